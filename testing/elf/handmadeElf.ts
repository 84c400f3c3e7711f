// An AArch64 library written byte by byte, for what no linker writes: a dynamic section of any
// number of NEEDED entries, each pointing at any offset of a string table of any bytes. One
// LOAD segment maps the whole file at address 0, so every offset is its own address.

const HEADER = 64;
const PROGRAM_HEADER = 56;
const DYNAMIC_ENTRY = 16;
const PT_LOAD = 1;
const PT_DYNAMIC = 2;
const DT_NEEDED = 1n;
const DT_STRTAB = 5n;
const DT_STRSZ = 10n;

export function handmadeElf(neededOffsets: readonly number[], strings: Buffer): Buffer {
  const dynamicAt = HEADER + 2 * PROGRAM_HEADER;
  const entries = neededOffsets.length + 3;
  const stringsAt = dynamicAt + entries * DYNAMIC_ENTRY;
  const size = stringsAt + strings.length;
  const data = Buffer.alloc(size);
  data.writeUInt32BE(0x7f454c46, 0);
  data[4] = 2; // 64-bit
  data[5] = 1; // little-endian
  data[6] = 1; // ELF version
  data.writeUInt16LE(3, 16); // a shared object
  data.writeUInt16LE(183, 18); // AArch64
  data.writeUInt32LE(1, 20);
  data.writeBigUInt64LE(BigInt(HEADER), 32); // e_phoff
  data.writeUInt16LE(HEADER, 52);
  data.writeUInt16LE(PROGRAM_HEADER, 54);
  data.writeUInt16LE(2, 56);

  const segment = (at: number, type: number, offset: number, length: number, align: number) => {
    data.writeUInt32LE(type, at);
    data.writeUInt32LE(4, at + 4); // readable
    data.writeBigUInt64LE(BigInt(offset), at + 8);
    data.writeBigUInt64LE(BigInt(offset), at + 16); // vaddr
    data.writeBigUInt64LE(BigInt(offset), at + 24); // paddr
    data.writeBigUInt64LE(BigInt(length), at + 32);
    data.writeBigUInt64LE(BigInt(length), at + 40);
    data.writeBigUInt64LE(BigInt(align), at + 48);
  };
  segment(HEADER, PT_LOAD, 0, size, 0x4000);
  segment(HEADER + PROGRAM_HEADER, PT_DYNAMIC, dynamicAt, entries * DYNAMIC_ENTRY, 8);

  let at = dynamicAt;
  const entry = (tag: bigint, value: bigint) => {
    data.writeBigUInt64LE(tag, at);
    data.writeBigUInt64LE(value, at + 8);
    at += DYNAMIC_ENTRY;
  };
  for (const offset of neededOffsets) entry(DT_NEEDED, BigInt(offset));
  entry(DT_STRTAB, BigInt(stringsAt));
  entry(DT_STRSZ, BigInt(strings.length));
  entry(0n, 0n); // DT_NULL
  strings.copy(data, stringsAt);
  return data;
}

/**
 * The library that exhausted memory: 20,000 NEEDED entries all naming one string of 256 KiB
 * (570 KiB in all, and about 1 KiB deflated).
 */
export function hostileElf(): Buffer {
  const name = Buffer.alloc(256 * 1024 + 1, 'a');
  name[name.length - 1] = 0;
  return handmadeElf(new Array<number>(20_000).fill(0), name);
}
