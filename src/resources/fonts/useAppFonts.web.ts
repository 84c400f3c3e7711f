import type { FontSource } from 'expo-font';
import { useEffect, useState } from 'react';

import type { AppFontsState, UseAppFonts } from './appFonts';
import { APP_FONTS } from './fontFiles';

/**
 * The address the export serves a font at: the one the page's head preloads. In the browser
 * an asset's `require` is its address already, so no asset library is needed for it.
 */
export function fontUri(source: FontSource): string {
  const uri = typeof source === 'object' && source !== null ? source.uri : source;
  if (typeof uri !== 'string') throw new Error('A font source without an address');
  return uri;
}

/** The page's font set; TypeScript's DOM types leave out its set operations. */
const pageFonts = () => document.fonts as FontFaceSet & { add(face: FontFace): void };

let loading: Promise<void> | undefined;
let ready = false;

/**
 * Adds every shipped font to the page, once. The browser's own font loading does it: the
 * files are already on their way from the page's preload links, and nothing more is needed.
 */
export function loadAppFonts(): Promise<void> {
  loading ??= Promise.all(
    Object.entries(APP_FONTS).map(async ([family, source]) => {
      const face = new FontFace(family, `url(${JSON.stringify(fontUri(source))})`);
      pageFonts().add(face);
      await face.load();
    }),
  ).then(() => {
    ready = true;
  });
  return loading;
}

// Started as the bundle runs, not when the screen first asks: start-up has its own waits
// before the screen exists, and by then the fonts are usually in, so the gate has no frame
// of its own. A failure is the hook's to report.
loadAppFonts().catch(() => undefined);

/** Loads every shipped font into the page; see `useAppFonts` for Android. */
export const useAppFonts: UseAppFonts = () => {
  const [state, setState] = useState<AppFontsState>(() => [ready, null]);
  useEffect(() => {
    let live = true;
    loadAppFonts().then(
      () => live && setState([true, null]),
      (error: unknown) =>
        live && setState([false, error instanceof Error ? error : new Error(String(error))]),
    );
    return () => {
      live = false;
    };
  }, []);
  return state;
};
