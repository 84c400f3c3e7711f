// What the build needs to know of an Android native library, read from its ELF headers: the
// machine it is for, its LOAD segments (for the page size it can be loaded with) and the
// libraries its dynamic section names as NEEDED. Only the program headers are read, so a
// stripped library (no section headers) reads the same. What it reads is bounded far above
// any real library's, so that a file made to exhaust memory is refused instead.

export class ElfError extends Error {}

/** The largest library read: the engine's are a few MiB. */
export const MAX_LIBRARY_BYTES = 64 * 1024 * 1024;
/** Dynamic entries before DT_NULL, and NEEDED ones among them: real libraries have tens. */
export const MAX_DYNAMIC_ENTRIES = 4096;
export const MAX_NEEDED = 256;
/** A NEEDED name is a file name: at most NAME_MAX bytes, printable, no slash. */
export const MAX_NAME_BYTES = 255;
const FILE_NAME = /^[\x21-\x2e\x30-\x7e]+$/;

export interface LoadSegment {
  offset: bigint;
  vaddr: bigint;
  align: bigint;
}

export interface ElfFile {
  bits: 32 | 64;
  /** e_machine: 3 x86, 40 ARM, 62 x86-64, 183 AArch64. */
  machine: number;
  loads: LoadSegment[];
  /** The DT_NEEDED entries, in order. */
  needed: string[];
}

const PT_LOAD = 1;
const PT_DYNAMIC = 2;
const DT_NULL = 0n;
const DT_NEEDED = 1n;
const DT_STRTAB = 5n;
const DT_STRSZ = 10n;

/** Reads the headers of `data`; throws `ElfError` saying why when it is not a usable ELF file. */
export function readElf(data: Buffer): ElfFile {
  if (data.length > MAX_LIBRARY_BYTES) {
    throw new ElfError(`larger than ${MAX_LIBRARY_BYTES / 1024 / 1024} MiB`);
  }
  if (data.length < 16 || data.readUInt32BE(0) !== 0x7f454c46) {
    throw new ElfError('not an ELF file');
  }
  const elfClass = data[4];
  if (elfClass !== 1 && elfClass !== 2) throw new ElfError(`unknown ELF class ${elfClass}`);
  // Every Android architecture is little-endian.
  if (data[5] !== 1) throw new ElfError('not a little-endian ELF file');
  const bits = elfClass === 2 ? 64 : 32;
  const headerSize = bits === 64 ? 64 : 52;
  if (data.length < headerSize) throw new ElfError('truncated in the ELF header');

  const word = (at: number): bigint => {
    const size = bits === 64 ? 8 : 4;
    if (at < 0 || at + size > data.length) throw new ElfError('truncated');
    return bits === 64 ? data.readBigUInt64LE(at) : BigInt(data.readUInt32LE(at));
  };
  const machine = data.readUInt16LE(18);
  const phoff = Number(word(bits === 64 ? 32 : 28));
  const phentsize = data.readUInt16LE(bits === 64 ? 54 : 42);
  const phnum = data.readUInt16LE(bits === 64 ? 56 : 44);
  if (phnum > 0 && phentsize < (bits === 64 ? 56 : 32)) {
    throw new ElfError(`program header entries of ${phentsize} bytes`);
  }
  if (phoff + phnum * phentsize > data.length)
    throw new ElfError('truncated in the program headers');

  const loads: LoadSegment[] = [];
  /** [offset, vaddr, filesz] of every LOAD, to map addresses of the dynamic section. */
  const mapped: [bigint, bigint, bigint][] = [];
  let dynamic: { offset: number; size: number } | undefined;
  for (let i = 0; i < phnum; i++) {
    const at = phoff + i * phentsize;
    const type = data.readUInt32LE(at);
    // 64-bit: type, flags, offset, vaddr, paddr, filesz, memsz, align.
    // 32-bit: type, offset, vaddr, paddr, filesz, memsz, flags, align.
    const field = (n64: number, n32: number) => word(bits === 64 ? at + n64 : at + n32);
    const offset = field(8, 4);
    const vaddr = field(16, 8);
    const filesz = field(32, 16);
    const align = field(48, 28);
    if (type === PT_LOAD) {
      loads.push({ offset, vaddr, align });
      mapped.push([offset, vaddr, filesz]);
    } else if (type === PT_DYNAMIC) {
      // The loader takes the first and readelf warns; two readings of one file must not differ.
      if (dynamic) throw new ElfError('two dynamic segments (PT_DYNAMIC)');
      dynamic = { offset: Number(offset), size: Number(filesz) };
    }
  }
  if (loads.length === 0) throw new ElfError('no LOAD segment');

  const needed: string[] = [];
  if (dynamic) {
    if (dynamic.offset + dynamic.size > data.length) {
      throw new ElfError('truncated in the dynamic section');
    }
    const entrySize = bits === 64 ? 16 : 8;
    const entries: [bigint, bigint][] = [];
    for (
      let at = dynamic.offset;
      at + entrySize <= dynamic.offset + dynamic.size;
      at += entrySize
    ) {
      const tag = word(at);
      if (tag === DT_NULL) break;
      if (entries.length === MAX_DYNAMIC_ENTRIES) {
        throw new ElfError(`more than ${MAX_DYNAMIC_ENTRIES} dynamic entries`);
      }
      entries.push([tag, word(at + entrySize / 2)]);
    }
    const value = (tag: bigint) => entries.find(([t]) => t === tag)?.[1];
    const strtab = value(DT_STRTAB);
    const strsz = value(DT_STRSZ) ?? 0n;
    const neededOffsets = entries.filter(([tag]) => tag === DT_NEEDED).map(([, v]) => v);
    if (neededOffsets.length > MAX_NEEDED) {
      throw new ElfError(`${neededOffsets.length} NEEDED entries, more than ${MAX_NEEDED}`);
    }
    if (neededOffsets.length > 0) {
      if (strtab === undefined) throw new ElfError('NEEDED entries without a string table');
      const segment = mapped.find(
        ([, vaddr, filesz]) => strtab >= vaddr && strtab < vaddr + filesz,
      );
      if (!segment) throw new ElfError('a string table outside every LOAD segment');
      const start = Number(segment[0] + strtab - segment[1]);
      const end = Math.min(start + Number(strsz), data.length);
      for (const offset of neededOffsets) {
        const from = start + Number(offset);
        // The name's end is looked for no further than a name may reach.
        const nul =
          from < end
            ? data.subarray(from, Math.min(end, from + MAX_NAME_BYTES + 1)).indexOf(0)
            : -1;
        if (nul < 0 && from + MAX_NAME_BYTES < end) {
          throw new ElfError(`a NEEDED name longer than ${MAX_NAME_BYTES} bytes`);
        }
        if (nul < 0) throw new ElfError('truncated in the string table');
        const name = data.toString('latin1', from, from + nul);
        if (!FILE_NAME.test(name)) {
          throw new ElfError(`a NEEDED name that is not a file name (${JSON.stringify(name)})`);
        }
        needed.push(name);
      }
    }
  }
  return { bits, machine, loads, needed };
}

/** The page size a 64-bit Android device may run with, and the loader's rule for it. */
export const LARGE_PAGE = 0x4000n;

/** Why `elf` cannot be loaded with 16 KiB pages; empty when it can. */
export function largePageProblems(elf: ElfFile): string[] {
  return elf.loads.flatMap((load, index) => {
    const hex = (n: bigint) => `0x${n.toString(16)}`;
    if (load.align < LARGE_PAGE) {
      return [`LOAD segment ${index} is aligned to ${hex(load.align)}, below 0x4000`];
    }
    if (load.offset % LARGE_PAGE !== load.vaddr % LARGE_PAGE) {
      return [
        `LOAD segment ${index} has offset ${hex(load.offset)} and address ${hex(load.vaddr)}, which differ modulo 0x4000`,
      ];
    }
    return [];
  });
}
