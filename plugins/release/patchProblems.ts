import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** A hunk of a unified diff: its header and the lines of each side, context included. */
interface Hunk {
  header: string;
  /** The first line of the new side, 1-based. */
  line: number;
  oldLines: string[];
  newLines: string[];
  /** How many lines it adds. */
  added: number;
}

interface FileDiff {
  /** The file the diff makes, relative to the project root; null when it deletes it. */
  file: string | null;
  /** The file it changes or deletes; null when it makes a new one. */
  oldFile: string | null;
  hunks: Hunk[];
}

const sidePath = (line: string) => {
  const name = line.slice(4).split('\t')[0] ?? '';
  return name === '/dev/null' ? null : name.replace(/^[ab]\//, '');
};

/** The file diffs of a unified diff as patch-package writes it. */
export function parsePatch(text: string): FileDiff[] {
  const diffs: FileDiff[] = [];
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] ?? '';
    if (line.startsWith('--- ') && lines[i + 1]?.startsWith('+++ ')) {
      diffs.push({ oldFile: sidePath(line), file: sidePath(lines[i + 1] ?? ''), hunks: [] });
      i++;
    } else if (line.startsWith('@@ ')) {
      const header = /^@@ -\d+(?:,\d+)? \+(\d+)(?:,\d+)? @@/.exec(line);
      const diff = diffs[diffs.length - 1];
      if (!header || !diff) throw new Error(`a hunk header that does not parse: ${line}`);
      diff.hunks.push({
        header: header[0],
        line: Number(header[1]),
        oldLines: [],
        newLines: [],
        added: 0,
      });
    } else {
      const hunk = diffs[diffs.length - 1]?.hunks.at(-1);
      if (!hunk) continue;
      if (line.startsWith(' ') || line.startsWith('-')) hunk.oldLines.push(line.slice(1));
      if (line.startsWith(' ') || line.startsWith('+')) hunk.newLines.push(line.slice(1));
      if (line.startsWith('+')) hunk.added++;
    }
  }
  return diffs;
}

/** Whether `block` appears in `lines` as consecutive lines. */
function holds(lines: readonly string[], block: readonly string[]): boolean {
  for (let at = 0; at + block.length <= lines.length; at++) {
    if (block.every((line, i) => lines[at + i] === line)) return true;
  }
  return false;
}

/**
 * Why the installed packages do not carry the patches of `projectRoot`'s patches/ folder
 * (patch-package's `<name>+<version>.patch`), one line for each: a package of another
 * version or none, a file missing, or a hunk whose new side is not in the file as one block
 * of lines (so undoing the patch would not apply cleanly); a hunk that only removes lines must
 * also leave no trace of them. Generic over the hunks, so a hunk added to a patch is checked
 * as soon as it is written.
 */
export function patchProblems(projectRoot: string): string[] {
  const folder = path.join(projectRoot, 'patches');
  if (!existsSync(folder)) return [];
  const problems: string[] = [];
  for (const name of readdirSync(folder)
    .filter((file) => file.endsWith('.patch'))
    .sort()) {
    const patch = `patches/${name}`;
    const parts = name.slice(0, -'.patch'.length).split('+');
    const version = parts.pop() ?? '';
    const packageName = parts.join('/');
    const manifest = path.join(projectRoot, 'node_modules', packageName, 'package.json');
    const installed = existsSync(manifest)
      ? (JSON.parse(readFileSync(manifest, 'utf8')) as { version?: string }).version
      : undefined;
    if (installed !== version) {
      problems.push(
        `${patch} is for ${packageName} ${version}, but ${installed === undefined ? 'none is installed' : `${installed} is installed`}: make the patch anew for it (npx patch-package ${packageName}).`,
      );
      continue;
    }
    const remedy = 'Run npm ci, whose postinstall applies it (and fails when it does not apply).';
    for (const diff of parsePatch(readFileSync(path.join(folder, name), 'utf8'))) {
      if (diff.file === null) {
        if (diff.oldFile && existsSync(path.join(projectRoot, diff.oldFile))) {
          problems.push(
            `The installed ${packageName} does not carry ${patch}: ${diff.oldFile} is still there. ${remedy}`,
          );
        }
        continue;
      }
      const target = path.join(projectRoot, diff.file);
      if (!existsSync(target)) {
        problems.push(
          `The installed ${packageName} does not carry ${patch}: ${diff.file} is missing. ${remedy}`,
        );
        continue;
      }
      const lines = readFileSync(target, 'utf8').split('\n');
      for (const hunk of diff.hunks) {
        const removesOnly = hunk.added === 0;
        if (!holds(lines, hunk.newLines) || (removesOnly && holds(lines, hunk.oldLines))) {
          problems.push(
            `The installed ${packageName} does not carry ${patch}: ${diff.file} lacks its change at line ${hunk.line} (${hunk.header}). ${remedy}`,
          );
        }
      }
    }
  }
  return problems;
}
