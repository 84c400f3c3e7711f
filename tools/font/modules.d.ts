// Just what the font build and its tests use of these untyped packages.
declare module 'svg2ttf' {
  interface Options {
    /**
     * Creation time in Unix seconds; without it svg2ttf takes the current time, and two builds of
     * the same drawings differ in bytes.
     */
    ts?: number;
    version?: string;
    description?: string;
    url?: string;
    copyright?: string;
  }
  export default function svg2ttf(svgFont: string, options?: Options): { buffer: Uint8Array };
}

declare module 'opentype.js' {
  interface BoundingBox {
    x1: number;
    y1: number;
    x2: number;
    y2: number;
  }
  interface Glyph {
    name: string | null;
    /**
     * Undefined for a glyph that no character maps to, such as the missing-glyph drawing.
     */
    unicode: number | undefined;
    advanceWidth: number;
    getBoundingBox(): BoundingBox;
  }
  interface Font {
    unitsPerEm: number;
    ascender: number;
    descender: number;
    names: {
      fontFamily?: Record<string, string>;
      windows?: { fontFamily?: Record<string, string> };
    };
    /**
     * Object keys are strings, so code points appear in decimal, U+E800 as "59392"; the tests turn
     * them back with Number.
     */
    tables: { cmap: { glyphIndexMap: Record<string, number> } };
    glyphs: { get(index: number): Glyph };
  }
  export function parse(buffer: ArrayBuffer): Font;
}

declare module 'subset-font' {
  interface Options {
    targetFormat?: 'sfnt' | 'truetype' | 'woff' | 'woff2';
  }
  // The characters of `text` choose what is kept; their order and repeats carry no meaning.
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: Options,
  ): Promise<Buffer>;
}

declare module 'fontverter' {
  export function convert(font: Buffer, toFormat: 'sfnt' | 'woff' | 'woff2'): Promise<Buffer>;
}
