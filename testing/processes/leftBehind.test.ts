/*
 * Checks the two ways a run's leftovers are found: in a temporary folder named after its process,
 * and among the files git ignores in a checkout, compared before and after. Each test gets a fresh
 * `parent`, which stands in for the system's temporary folder in the first group and for the
 * checkout in the second, so nothing else on the machine affects the result.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { closeRunFolder, ignoredFiles, newFiles, openRunFolder } from './leftBehind';

let parent: string;
beforeEach(() => {
  parent = mkdtempSync(path.join(os.tmpdir(), 'left-behind-'));
});
afterEach(() => rmSync(parent, { recursive: true, force: true }));

describe('a run folder', () => {
  it("is one of this process's own, and the folders of runs whose process is gone go", () => {
    // No process has a pid this high; the parent of this one is running.
    const gone = path.join(parent, 'tarvel-jest-999999999-abc');
    const live = path.join(parent, `tarvel-jest-${process.ppid}-abc`);
    // The same dead pid under another prefix: it must stay, since only names starting with
    // `tarvel-jest-` and a pid are candidates for removal.
    const other = path.join(parent, 'tarvel-project-999999999-abc');
    [gone, live, other].forEach((folder) => mkdirSync(folder));
    const folder = openRunFolder(parent);
    // The dash after the pid matters: without it, pid 12 would also match a folder of pid 123.
    expect(path.basename(folder)).toMatch(new RegExp(`^tarvel-jest-${process.pid}-`));
    expect(readdirSync(parent).sort()).toEqual(
      [path.basename(folder), path.basename(live), path.basename(other)].sort(),
    );
  });

  it('gives what was left in it, but the caches of tsx, and is removed', () => {
    const folder = openRunFolder(parent);
    mkdirSync(path.join(folder, 'tsx-0'));
    mkdirSync(path.join(folder, 'tsx-cache-0'));
    mkdirSync(path.join(folder, 'store-x1'));
    writeFileSync(path.join(folder, 'a.json'), '{}');
    expect(closeRunFolder(folder)).toEqual(['a.json', 'store-x1']);
    expect(existsSync(folder)).toBe(false);
  });
});

describe('the files a run left in a checkout', () => {
  const git = (cwd: string, ...args: string[]) =>
    expect(spawnSync('git', args, { cwd, encoding: 'utf8' }).status).toBe(0);

  it('are the ignored ones that were not there before, outside node_modules and .tmp', () => {
    git(parent, 'init', '-q');
    writeFileSync(path.join(parent, '.gitignore'), 'dist-*/\ndata/\nnode_modules/\n.tmp/\n');
    for (const dir of ['data/port-1', 'node_modules/x', '.tmp/cache', 'src']) {
      mkdirSync(path.join(parent, dir), { recursive: true });
    }
    // Git lists files, not empty folders, so data/port-1 needs one to show up in `before`.
    writeFileSync(path.join(parent, 'data/port-1/log'), '');
    const before = ignoredFiles(parent);
    expect(before).toEqual(new Set(['data/port-1/log']));
    for (const file of ['data/port-2/log', 'dist-web-2/index.html', 'node_modules/x/y', '.tmp/r']) {
      mkdirSync(path.dirname(path.join(parent, file)), { recursive: true });
      writeFileSync(path.join(parent, file), '');
    }
    writeFileSync(path.join(parent, 'src/new.ts'), ''); // not ignored: someone's new file
    // data/port-1/log is ignored too, but drops out because it was already in `before`.
    expect(newFiles(before ?? new Set(), ignoredFiles(parent) ?? new Set())).toEqual([
      'data/port-2/log',
      'dist-web-2/index.html',
    ]);
  });

  it('are not known outside a git checkout', () => {
    // No `git init` here, so `git ls-files` exits with an error; this relies on no folder above
    // `parent` being a checkout, as git searches upwards.
    expect(ignoredFiles(parent)).toBeUndefined();
  });
});
