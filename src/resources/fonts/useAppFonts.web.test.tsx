/*
 * Runs the browser's font loading against a fake page and checks which faces are added and what
 * the hook returns. Loading begins when the module is evaluated, so each test must call
 * installPageFonts before loadModule; the fake page lives on globalThis and is removed after each
 * test.
 */
import { APP_FONTS } from './fontFiles';

// What the browser's font table holds in a web build: each asset's address.
jest.mock('./fontFiles', () => ({
  APP_FONTS: {
    Tarvel: '/assets/src/resources/fonts/Tarvel.0a1b.ttf',
    Inter_600SemiBold: '/assets/src/resources/fonts/web/Inter_600SemiBold.2c3d.woff2',
    Roboto_500Medium: { uri: '/assets/src/resources/fonts/web/Roboto_500Medium.4e5f.woff2' },
  },
}));

type Hook = typeof import('./useAppFonts.web');
type Library = typeof import('@testing-library/react-native/pure');

/** A page's font set and FontFace, recording what is added and failing the families asked. */
function installPageFonts(failing: readonly string[] = []) {
  const added: { family: string; source: string }[] = [];
  class FakeFontFace {
    constructor(
      readonly family: string,
      readonly source: string,
    ) {}
    load(): Promise<this> {
      return failing.includes(this.family)
        ? Promise.reject(new Error(`${this.family} did not load`))
        : Promise.resolve(this);
    }
  }
  Object.assign(globalThis, {
    FontFace: FakeFontFace,
    document: { fonts: { add: (face: FakeFontFace) => added.push(face) } },
  });
  return added;
}

/** The module afresh (it starts loading as soon as it is evaluated), with its own React. */
function loadModule(): Hook & Pick<Library, 'act' | 'renderHook'> {
  // The fresh registry resets the module's loading promise and ready flag between tests. The
  // testing library is required in the same callback so that it and the hook share one React; two
  // copies would break the hook's state.
  let loaded: (Hook & Library) | undefined;
  jest.isolateModules(() => {
    loaded = {
      ...jest.requireActual<Library>('@testing-library/react-native/pure'),
      ...jest.requireActual<Hook>('./useAppFonts.web'),
    };
  });
  return loaded as Hook & Library;
}

describe('useAppFonts on the web', () => {
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'FontFace');
    Reflect.deleteProperty(globalThis, 'document');
  });

  it('adds each shipped font once, from its asset address, as soon as the bundle runs', async () => {
    const added = installPageFonts();
    const { act, renderHook, useAppFonts } = loadModule();
    // No waiting is needed: each face is added before the first await in loadAppFonts, so all
    // three are there once evaluation ends.
    expect(added).toEqual([
      { family: 'Tarvel', source: 'url("/assets/src/resources/fonts/Tarvel.0a1b.ttf")' },
      {
        family: 'Inter_600SemiBold',
        source: 'url("/assets/src/resources/fonts/web/Inter_600SemiBold.2c3d.woff2")',
      },
      {
        family: 'Roboto_500Medium',
        source: 'url("/assets/src/resources/fonts/web/Roboto_500Medium.4e5f.woff2")',
      },
    ]);
    const { result } = renderHook(() => useAppFonts());
    // Lets the load promises settle, inside act because the hook then sets its state.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(result.current).toEqual([true, null]);
    // A screen drawn later finds them ready from its first render.
    const later = renderHook(() => useAppFonts());
    expect(later.result.current).toEqual([true, null]);
    later.unmount();
    // Both mounts and the start at evaluation share one loading promise, so there are still three
    // faces.
    expect(added).toHaveLength(Object.keys(APP_FONTS).length);
  });

  it('reports a font that fails to load, so the gate draws the screen anyway', async () => {
    installPageFonts(['Tarvel']);
    const { act, renderHook, useAppFonts } = loadModule();
    const { result } = renderHook(() => useAppFonts());
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    // One failing family rejects the whole Promise.all, so ready stays false though the other two
    // loaded.
    expect(result.current[0]).toBe(false);
    expect(result.current[1]?.message).toBe('Tarvel did not load');
  });
});
