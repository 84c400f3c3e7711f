import { inflateRawSync } from 'node:zlib';

export interface ZipEntry {
  name: string;
  data: Buffer;
}

export interface ZipLimits {
  /** The most one entry may hold once inflated. */
  entryBytes: number;
  /** The most all entries together may hold once inflated. */
  totalBytes: number;
}

/** Far above the engine's release archives (a few libraries of a few MiB each). */
export const ZIP_LIMITS: ZipLimits = {
  entryBytes: 64 * 1024 * 1024,
  totalBytes: 256 * 1024 * 1024,
};

const END_OF_CENTRAL_DIRECTORY = 0x06054b50;
const CENTRAL_FILE_HEADER = 0x02014b50;
const LOCAL_FILE_HEADER = 0x04034b50;

const MIB = 1024 * 1024;
const sizeText = (bytes: number) => (bytes % MIB === 0 ? `${bytes / MIB} MiB` : `${bytes} bytes`);

/**
 * The files of a zip archive (stored or deflated; no zip64, no encryption): enough for the
 * engine's release archives, without a dependency. Throws on anything it cannot read, on
 * entries that state more bytes than `limits` allow, on entries that share a local header or
 * overlap, and on one that inflates to more than it states: inflating stops there, so what an
 * archive holds costs at most what the limits say. All of this is read from the directory
 * before any entry is inflated.
 */
export function readZipEntries(zip: Buffer, limits: ZipLimits = ZIP_LIMITS): ZipEntry[] {
  try {
    return readEntries(zip, limits);
  } catch (error) {
    // A field pointing outside the archive: Node's own words would name an offset, not the zip.
    if ((error as NodeJS.ErrnoException).code === 'ERR_OUT_OF_RANGE') {
      throw new Error('damaged zip archive');
    }
    throw error;
  }
}

interface DirectoryEntry {
  name: string;
  method: number;
  compressedSize: number;
  size: number;
  /** Where its local header starts, and where its data ends. */
  local: number;
  end: number;
}

function readEntries(zip: Buffer, limits: ZipLimits): ZipEntry[] {
  let end = -1;
  // The end record sits in the last 22 bytes plus a comment of at most 65535 bytes.
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 22 - 0xffff); i--) {
    if (zip.readUInt32LE(i) === END_OF_CENTRAL_DIRECTORY) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new Error('not a zip archive');
  const directory = readDirectory(zip, end, limits);
  refuseShared(directory, zip.readUInt32LE(end + 16));
  const entries: ZipEntry[] = [];
  for (const { name, method, compressedSize, size, local } of directory) {
    if (name.endsWith('/')) continue;
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const raw = zip.subarray(start, start + compressedSize);
    let data: Buffer;
    if (method === 0) data = Buffer.from(raw);
    else if (method === 8) data = inflate(name, raw, size);
    else throw new Error(`zip entry ${name} uses compression method ${method}`);
    if (data.length !== size) throw new Error(`zip entry ${name} is truncated`);
    entries.push({ name, data });
  }
  return entries;
}

/**
 * The central directory's entries, before any data is read: each one's local header found
 * where it says, and what they state within the limits, one by one and together.
 */
function readDirectory(zip: Buffer, end: number, limits: ZipLimits): DirectoryEntry[] {
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const directory: DirectoryEntry[] = [];
  let total = 0;
  for (let n = 0; n < count; n++) {
    if (zip.readUInt32LE(at) !== CENTRAL_FILE_HEADER) throw new Error('damaged zip directory');
    const method = zip.readUInt16LE(at + 10);
    const compressedSize = zip.readUInt32LE(at + 20);
    const size = zip.readUInt32LE(at + 24);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    at += 46 + nameLength + extraLength + commentLength;
    if (zip.readUInt32LE(local) !== LOCAL_FILE_HEADER) throw new Error(`damaged zip entry ${name}`);
    const dataStart = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    directory.push({ name, method, compressedSize, size, local, end: dataStart + compressedSize });
    if (name.endsWith('/')) continue;
    if (size > limits.entryBytes) {
      throw new Error(`zip entry ${name} holds more than ${sizeText(limits.entryBytes)}`);
    }
    if (total + size > limits.totalBytes) {
      throw new Error(`zip entries hold more than ${sizeText(limits.totalBytes)} together`);
    }
    total += size;
  }
  return directory;
}

/**
 * Refuses entries that share a local header, whose bytes overlap, or that run into the
 * central directory (at `directoryStart`): each byte of the archive belongs to one entry at
 * most, so what the entries inflate to is bounded by the archive's own size (and one entry's
 * stated size), never by how often a record is pointed at.
 */
function refuseShared(directory: readonly DirectoryEntry[], directoryStart: number): void {
  const byPlace = [...directory].sort((a, b) => a.local - b.local);
  for (let i = 1; i < byPlace.length; i++) {
    const [before, after] = [byPlace[i - 1]!, byPlace[i]!];
    if (after.local < before.end) {
      throw new Error(
        after.local === before.local
          ? `zip entries ${before.name} and ${after.name} share one local header`
          : `zip entries ${before.name} and ${after.name} overlap`,
      );
    }
  }
  const last = byPlace[byPlace.length - 1];
  if (last && last.end > directoryStart) {
    throw new Error(`zip entry ${last.name} runs into the central directory`);
  }
}

/** Inflates no more than one byte beyond the size it states, so a lie costs nothing. */
function inflate(name: string, raw: Buffer, size: number): Buffer {
  try {
    return inflateRawSync(raw, { maxOutputLength: size + 1 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') {
      throw new Error(`zip entry ${name} inflates to more than the ${size} bytes it states`);
    }
    throw error;
  }
}
