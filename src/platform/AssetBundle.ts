/** Paths of the assets the app reads as bytes, relative to `src/resources/`. */
export type AssetPath = 'certs/cert.pem';

export interface AssetBundle {
  /** All bytes of the asset; fails when it is missing. */
  load(path: AssetPath): Promise<Uint8Array>;
}
