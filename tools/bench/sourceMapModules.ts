/** The parts of a version 3 source map this module reads. */
export interface SourceMapLike {
  sources: readonly (string | null)[];
  mappings: string;
}

export interface ModuleBytes {
  source: string;
  bytes: number;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, i) => [char, i] as const));

/** Decodes one segment's Base64 VLQ fields. */
export function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Not a Base64 VLQ digit: ${char}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value % 2 === 1 ? -Math.floor(value / 2) : value / 2);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new Error(`Unfinished VLQ segment: ${segment}`);
  return values;
}

/**
 * A source's path from its project's root, with the steps up out of that root dropped: the
 * blank app sits in a folder of this project and resolves the same node_modules, which its
 * map names as `/../../../node_modules/...`.
 */
export function normalizeSource(source: string): string {
  return source.replace(/^(\/\.\.)+(?=\/)/, '');
}

/** One segment of a map: where it starts in the generated file, and its source's index. */
export interface MappedSegment {
  /** Line of the generated file, counted from 0. */
  line: number;
  column: number;
  /** Undefined for a segment without a source, which maps nothing. */
  source: number | undefined;
}

/** Every segment of a map's mappings, in order, with its fields made absolute. */
export function* mappedSegments(mappings: string): Generator<MappedSegment> {
  let source = 0;
  let line = 0;
  for (const text of mappings.split(';')) {
    let column = 0;
    for (const segment of text.split(',')) {
      if (segment === '') continue;
      const fields = decodeVlq(segment);
      column += fields[0] ?? 0;
      if (fields.length >= 4) source += fields[1] ?? 0;
      yield { line, column, source: fields.length >= 4 ? source : undefined };
    }
    line++;
  }
}

/**
 * Bytes of the generated file attributed to each source: every mapped segment owns the
 * generated columns up to the next segment on its line. For a Hermes bytecode map the
 * columns are bytecode offsets, so this counts function bytecode; unmapped bytes (string
 * tables, headers) belong to no source. The last segment of a line is given nothing,
 * since its length is not in the map.
 */
export function bytesPerSource(map: SourceMapLike): ModuleBytes[] {
  const totals = new Map<number, number>();
  let previous: MappedSegment | undefined;
  for (const segment of mappedSegments(map.mappings)) {
    // A segment without a source ends the previous one and owns nothing.
    if (previous?.source !== undefined && previous.line === segment.line) {
      const bytes = segment.column - previous.column;
      totals.set(previous.source, (totals.get(previous.source) ?? 0) + bytes);
    }
    previous = segment;
  }
  return [...totals]
    .map(([index, bytes]) => ({ source: map.sources[index] ?? `#${index}`, bytes }))
    .sort((a, b) => b.bytes - a.bytes);
}
