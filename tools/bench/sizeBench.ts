import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import type { BenchPart, BenchRow } from './BenchTable';
import { expoExport, type ExportPlatform } from '../expo/expoExport';
import { exportedBundle } from './exportedBundle';
import { formatBytes, formatRatio } from './format';
import { BLANK_APP, ROOT } from './paths';
import { bytesPerSource, normalizeSource, type SourceMapLike } from './sourceMapModules';

interface Labels {
  bundle: string;
  /** The first frame's part of the bundle, where the export is split into chunks. */
  firstFrame?: string;
  assets: string;
  /** The bundle in a sentence, and what its source map attributes. */
  name: string;
  unit: string;
}

const LABEL: Record<ExportPlatform, Labels> = {
  android: {
    bundle: 'Android bundle (Hermes bytecode)',
    assets: 'Android assets (fonts, images, certificate)',
    name: 'Android bundle',
    unit: 'bytecode',
  },
  web: {
    bundle: 'Web JavaScript, whole export (every chunk)',
    firstFrame: "Web JavaScript of the first frame (the page's scripts)",
    assets: 'Web assets (fonts, images, certificate)',
    name: "web first frame's JavaScript",
    unit: 'minified JavaScript',
  },
};

function readMaps(files: readonly string[]): SourceMapLike[] {
  return files.map((file) => JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMapLike);
}

/** Sizes of the app's and the blank app's production exports, built one after the other. */
export async function sizeBench(workDir: string): Promise<BenchPart> {
  const rows: BenchRow[] = [];
  const notes: string[] = [];
  for (const platform of ['android', 'web'] as const) {
    // One after the other: two Metro processes would compete for the same cores.
    const appOut = path.join(workDir, `app-${platform}`);
    const blankOut = path.join(workDir, `blank-${platform}`);
    await expoExport({ projectDir: ROOT, platform, outputDir: appOut, sourceMaps: true });
    await expoExport({ projectDir: BLANK_APP, platform, outputDir: blankOut, sourceMaps: true });
    const app = exportedBundle(appOut, platform);
    const blank = exportedBundle(blankOut, platform);
    const labels = LABEL[platform];
    rows.push({
      part: 'Size',
      measure: labels.bundle,
      app: formatBytes(app.totalBytes),
      baseline: formatBytes(blank.totalBytes),
      ratio: formatRatio(app.totalBytes / blank.totalBytes),
    });
    if (labels.firstFrame) {
      rows.push({
        part: 'Size',
        measure: labels.firstFrame,
        app: formatBytes(app.bundleBytes),
        baseline: formatBytes(blank.bundleBytes),
        ratio: formatRatio(app.bundleBytes / blank.bundleBytes),
      });
    }
    rows.push({
      part: 'Size',
      measure: labels.assets,
      app: formatBytes(app.assetBytes),
      baseline: formatBytes(blank.assetBytes),
      ratio: blank.assetBytes === 0 ? '—' : formatRatio(app.assetBytes / blank.assetBytes),
    });
    notes.push(...largestModuleNotes(labels, readMaps(app.scripts), readMaps(blank.scripts)));
    if (app.chunks.length > 0) notes.push(chunkNote(app.chunks));
  }
  return { rows, notes };
}

/** The chunks the web export loads after the first frame, by name and size. */
function chunkNote(chunks: readonly string[]): string {
  const sized = chunks
    .map((file) => ({
      name: path.basename(file).replace(/-[0-9a-f]{32}\.js$/, ''),
      bytes: statSync(file).size,
    }))
    .sort((a, b) => b.bytes - a.bytes);
  return `The web export's chunks loaded after the first frame (or at first need): ${sized.map(({ name, bytes }) => `\`${name}\` ${formatBytes(bytes)}`).join(', ')}.`;
}

function describe(modules: readonly { source: string; bytes: number }[]): string {
  return modules.map(({ source, bytes }) => `\`${source}\` ${formatBytes(bytes)}`).join(', ');
}

/**
 * The five largest modules of the app's bundle (the first frame's scripts of a split web
 * export), and the five largest of those the blank app's
 * bundle does not have.
 */
export function largestModuleNotes(
  labels: Pick<Labels, 'name' | 'unit'>,
  appMaps: readonly SourceMapLike[],
  blankMaps: readonly SourceMapLike[],
): string[] {
  const inBlank = new Set(
    blankMaps.flatMap((map) =>
      map.sources.flatMap((source) => (source === null ? [] : [normalizeSource(source)])),
    ),
  );
  const modules = appMaps
    .flatMap(bytesPerSource)
    .map(({ source, bytes }) => ({ source: normalizeSource(source), bytes }))
    .sort((a, b) => b.bytes - a.bytes);
  const added = modules.filter(({ source }) => !inBlank.has(source));
  return [
    `Largest modules of the ${labels.name}, by ${labels.unit} attributed through its source map: ${describe(modules.slice(0, 5))}.`,
    `Largest of those the blank app does not have: ${describe(added.slice(0, 5))}.`,
  ];
}
