import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { BenchPart, BenchRow } from './BenchTable';
import { expoExport, exportedBundle, type ExportPlatform } from './expoExport';
import { formatBytes, formatRatio } from './format';
import { BLANK_APP, ROOT } from './paths';
import { bytesPerSource, normalizeSource, type SourceMapLike } from './sourceMapModules';

interface Labels {
  bundle: string;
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
    bundle: 'Web bundle (JavaScript)',
    assets: 'Web assets (fonts, images, certificate)',
    name: 'web bundle',
    unit: 'minified JavaScript',
  },
};

function readMap(file: string): SourceMapLike {
  return JSON.parse(readFileSync(file, 'utf8')) as SourceMapLike;
}

/** Sizes of the app's and the blank app's production exports, built one after the other. */
export async function sizeBench(workDir: string): Promise<BenchPart> {
  const rows: BenchRow[] = [];
  const notes: string[] = [];
  for (const platform of ['android', 'web'] as const) {
    // One after the other: two Metro processes would compete for the same cores.
    const appOut = path.join(workDir, `app-${platform}`);
    const blankOut = path.join(workDir, `blank-${platform}`);
    await expoExport(ROOT, platform, appOut);
    await expoExport(BLANK_APP, platform, blankOut);
    const app = exportedBundle(appOut, platform);
    const blank = exportedBundle(blankOut, platform);
    rows.push(
      {
        part: 'Size',
        measure: LABEL[platform].bundle,
        app: formatBytes(app.bundleBytes),
        baseline: formatBytes(blank.bundleBytes),
        ratio: formatRatio(app.bundleBytes / blank.bundleBytes),
      },
      {
        part: 'Size',
        measure: LABEL[platform].assets,
        app: formatBytes(app.assetBytes),
        baseline: formatBytes(blank.assetBytes),
        ratio: blank.assetBytes === 0 ? '—' : formatRatio(app.assetBytes / blank.assetBytes),
      },
    );
    notes.push(...largestModuleNotes(LABEL[platform], readMap(app.map), readMap(blank.map)));
  }
  return { rows, notes };
}

function describe(modules: readonly { source: string; bytes: number }[]): string {
  return modules.map(({ source, bytes }) => `\`${source}\` ${formatBytes(bytes)}`).join(', ');
}

/**
 * The five largest modules of the app's bundle, and the five largest of those the blank app's
 * bundle does not have.
 */
export function largestModuleNotes(
  labels: Pick<Labels, 'name' | 'unit'>,
  appMap: SourceMapLike,
  blankMap: SourceMapLike,
): string[] {
  const inBlank = new Set(
    blankMap.sources.flatMap((source) => (source === null ? [] : [normalizeSource(source)])),
  );
  const modules = bytesPerSource(appMap).map(({ source, bytes }) => ({
    source: normalizeSource(source),
    bytes,
  }));
  const added = modules.filter(({ source }) => !inBlank.has(source));
  return [
    `Largest modules of the ${labels.name}, by ${labels.unit} attributed through its source map: ${describe(modules.slice(0, 5))}.`,
    `Largest of those the blank app does not have: ${describe(added.slice(0, 5))}.`,
  ];
}
