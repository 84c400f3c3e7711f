/**
 * Feeds hand-made serializer output through the compile-hint functions and checks that only late
 * chunks and their source maps change. The builders at the top make one export with a page script,
 * a late chunk, their maps and a stylesheet. It is passed in as an object, as JSON text and
 * through a wrapped serializer, and plain bundle code must come back unchanged.
 */
const { COMPILE_HINT, withCompileHints, withLateChunkCompileHints } =
  require('./compileHints') as typeof import('./compileHints');

/**
 * `isAsync` is what marks a chunk as late; the file name plays no part in that choice.
 */
const js = (filename: string, isAsync: boolean) => ({
  filename,
  originFilename: filename,
  type: 'js',
  source: `__d(function(){});\n//# sourceMappingURL=/${filename}.map`,
  metadata: { isAsync },
});
/**
 * A map is matched to its chunk by dropping `.map` from its name, so the two names must agree. In
 * `mappings` a semicolon ends a generated line, so the expected `;AAAA,CAAC` moves the same
 * mappings down one line.
 */
const map = (filename: string) => ({
  filename: `${filename}.map`,
  originFilename: filename,
  type: 'map',
  source: JSON.stringify({ version: 3, sources: ['/src/a.ts'], mappings: 'AAAA,CAAC' }),
  metadata: {},
});
const exported = () => ({
  artifacts: [
    js('index.js', false),
    map('index.js'),
    js('Late.js', true),
    map('Late.js'),
    {
      filename: 'style.css',
      originFilename: 'style.css',
      type: 'css',
      source: 'a{}',
      metadata: {},
    },
  ],
  assets: [{ name: 'logo' }],
});

describe('withLateChunkCompileHints', () => {
  type Artifact = ReturnType<typeof exported>['artifacts'][number];
  const byName = (artifacts: readonly Artifact[], name: string) =>
    artifacts.find((artifact) => artifact.filename === name)?.source ?? '<missing>';

  it("puts the hint first in each late chunk and an empty first line in its map, leaving the page's script, maps and assets", () => {
    const input = exported();
    const { artifacts, assets } = withLateChunkCompileHints(input) as ReturnType<typeof exported>;
    expect(byName(artifacts, 'Late.js')).toBe(
      `${COMPILE_HINT}\n${byName(input.artifacts, 'Late.js')}`,
    );
    expect(JSON.parse(byName(artifacts, 'Late.js.map'))).toEqual({
      version: 3,
      sources: ['/src/a.ts'],
      mappings: ';AAAA,CAAC',
    });
    for (const name of ['index.js', 'index.js.map', 'style.css']) {
      expect(byName(artifacts, name)).toBe(byName(input.artifacts, name));
    }
    expect(assets).toEqual(input.assets);
  });

  it('reads and writes the output as JSON text when it comes as text, and leaves a bundle alone', () => {
    const text = withLateChunkCompileHints(JSON.stringify(exported())) as string;
    expect(byName(JSON.parse(text).artifacts, 'Late.js').startsWith(`${COMPILE_HINT}\n`)).toBe(
      true,
    );
    // The second bundle starts with a brace, so it gets as far as `JSON.parse`; the parse fails
    // and the text is returned as it came.
    for (const bundle of ['__d(function(){});\n__r(0);', '{let a=1;}\n__r(0);']) {
      expect(withLateChunkCompileHints(bundle)).toBe(bundle);
    }
  });

  it('refuses a late chunk whose map has no mappings, rather than ship one that points a line off', () => {
    const input = exported();
    // The broken map is still valid JSON, so the error comes from the check on `mappings` and not
    // from the parser.
    const broken = input.artifacts.map((artifact) =>
      artifact.filename === 'Late.js.map' ? { ...artifact, source: '{"version":3}' } : artifact,
    );
    expect(() => withLateChunkCompileHints({ ...input, artifacts: broken })).toThrow(
      'Late.js.map: a source map without mappings',
    );
  });
});

describe('withCompileHints', () => {
  it("wraps a serializer, keeping the marks Expo's own serializer carries", async () => {
    const serializer = Object.assign(async (_entry: string) => exported(), {
      __expoSerializer: true,
    });
    const wrapped = withCompileHints(serializer);
    // The wrapper is a new function, so the mark is there only because the serializer's own
    // properties are copied onto it.
    expect(wrapped.__expoSerializer).toBe(true);
    const output = (await wrapped('index.js')) as ReturnType<typeof exported>;
    expect(output.artifacts.find((a) => a.filename === 'Late.js')?.source).toMatch(/^\/\/# all/);
  });
});
