import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import type { ExportPlatform } from '../expo/expoExport';

export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

export interface ExportedBundle {
  /**
   * The JavaScript the app starts with: the scripts the web page names itself, or the one
   * Hermes bytecode file (Android).
   */
  scripts: string[];
  /** JavaScript loaded later, through `import()`: the web export's other chunks. */
  chunks: string[];
  /** Bytes of `scripts`: what the first frame waits for. */
  bundleBytes: number;
  /** Bytes of every JavaScript file of the export, `scripts` and `chunks`. */
  totalBytes: number;
  /** Fonts, images and other files the bundle loads, beside it in the export. */
  assetBytes: number;
}

/** The export's files under `/_expo/static/js/web/` that the page's script tags name. */
export function pageScripts(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="\/?(_expo\/static\/js\/web\/[^"]+\.js)"/g)].map(
    (match) => match[1] as string,
  );
}

export function exportedBundle(outputDir: string, platform: ExportPlatform): ExportedBundle {
  const jsDir = path.join(outputDir, '_expo', 'static', 'js', platform);
  const ext = platform === 'android' ? '.hbc' : '.js';
  const files = readdirSync(jsDir)
    .filter((name) => name.endsWith(ext))
    .map((name) => path.join(jsDir, name));
  let scripts: string[];
  if (platform === 'android') {
    if (files.length !== 1) {
      throw new Error(`Expected one ${ext} bundle in ${jsDir}, found ${files.length}`);
    }
    scripts = files;
  } else {
    scripts = pageScripts(readFileSync(path.join(outputDir, 'index.html'), 'utf8')).map((file) =>
      path.join(outputDir, file),
    );
    const missing = scripts.filter((file) => !files.includes(file));
    if (scripts.length === 0 || missing.length > 0) {
      throw new Error(`The page in ${outputDir} names no script of the export, or a missing one`);
    }
  }
  const chunks = files.filter((file) => !scripts.includes(file));
  const bytes = (list: readonly string[]) =>
    list.reduce((sum, file) => sum + statSync(file).size, 0);
  const assetsDir = path.join(outputDir, 'assets');
  const assetBytes = statSafe(assetsDir)
    ? filesUnder(assetsDir).reduce((sum, file) => sum + statSync(file).size, 0)
    : 0;
  return {
    scripts,
    chunks,
    bundleBytes: bytes(scripts),
    totalBytes: bytes(files),
    assetBytes,
  };
}

function statSafe(file: string): boolean {
  try {
    statSync(file);
    return true;
  } catch {
    return false;
  }
}
