/** The part of the page's storage the preview uses. */
export type PageStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * One of the page's storage areas, reached at each call rather than when the preview is put
 * together: a fresh page's first touch of its storage waits for the browser to open it, a
 * wait the first frame does not need.
 */
export function pageStorage(area: () => Storage): PageStorage {
  return {
    getItem: (key) => area().getItem(key),
    setItem: (key, value) => area().setItem(key, value),
    removeItem: (key) => area().removeItem(key),
  };
}
