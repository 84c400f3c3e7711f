// The web export's chunks loaded after the first frame are compiled whole as they arrive: a
// tap runs most of their code moments later, and V8 would otherwise compile each function at
// its first call, on the tap's path. The first line of each such chunk is V8's compile-hint
// comment; its source map gains an empty first line, so every mapping keeps its place. The
// page's own script is left as it is: compiling all of it at once would delay the first frame
// for functions it never calls. Android's bundle is bytecode compiled ahead of time already.

/** V8's explicit compile hint: every function of the script is compiled with it. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * @typedef {{ filename: string, source: string, type: string, metadata?: { isAsync?: boolean } }} SerialAsset
 */

/**
 * Artifacts with the hint on every chunk loaded through `import()`, and an empty first line
 * in each one's source map.
 * @param {readonly SerialAsset[]} artifacts
 * @returns {SerialAsset[]}
 */
function hintLateChunks(artifacts) {
  const late = new Set(
    artifacts
      .filter((asset) => asset.type === 'js' && asset.metadata?.isAsync === true)
      .map((asset) => asset.filename),
  );
  return artifacts.map((asset) => {
    if (asset.type === 'js' && late.has(asset.filename)) {
      return { ...asset, source: `${COMPILE_HINT}\n${asset.source}` };
    }
    if (asset.type === 'map' && late.has(asset.filename.replace(/\.map$/, ''))) {
      const map = JSON.parse(asset.source);
      if (typeof map.mappings !== 'string') {
        throw new Error(`${asset.filename}: a source map without mappings`);
      }
      return { ...asset, source: JSON.stringify({ ...map, mappings: `;${map.mappings}` }) };
    }
    return asset;
  });
}

/**
 * Expo's serializer output with the hints: for an export, its artifacts (the scripts and their
 * maps) and assets, as an object or as that object's JSON text. A single bundle's code (the
 * development server's) is returned as it came.
 * @param {unknown} output
 * @returns {unknown}
 */
function withLateChunkCompileHints(output) {
  /** @param {unknown} value */
  const isExport = (value) =>
    typeof value === 'object' &&
    value !== null &&
    Array.isArray(/** @type {{ artifacts?: unknown }} */ (value).artifacts);
  if (isExport(output)) {
    const result = /** @type {{ artifacts: SerialAsset[] }} */ (output);
    return { ...result, artifacts: hintLateChunks(result.artifacts) };
  }
  if (typeof output === 'string' && output.startsWith('{')) {
    let parsed;
    try {
      parsed = JSON.parse(output);
    } catch {
      return output; // code that happens to begin with a brace
    }
    if (isExport(parsed)) return JSON.stringify(withLateChunkCompileHints(parsed));
  }
  return output;
}

/**
 * Wraps Metro's serializer (Expo's, in this project) so that its output gets the hints.
 * @template {(...args: never[]) => unknown} S
 * @param {S} serializer
 * @returns {S}
 */
function withCompileHints(serializer) {
  const wrapped = async (/** @type {Parameters<S>} */ ...args) =>
    withLateChunkCompileHints(await serializer(...args));
  // Expo's own marks (which serializer it wraps) stay readable on the wrapper.
  return /** @type {S} */ (Object.assign(wrapped, serializer));
}

module.exports = { COMPILE_HINT, withCompileHints, withLateChunkCompileHints };
