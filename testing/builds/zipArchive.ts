// Zip archives written byte by byte for the tests of the archive reader and of the engine's
// native libraries: the plain shape archiver writes, and a hostile one no tool writes.
import { crc32, deflateRawSync } from 'node:zlib';

/** A zip archive as archiver writes them: entries deflated (or stored) at the top level. */
export function zipArchive(files: Record<string, Buffer>, method: 0 | 8 = 8): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, data] of Object.entries(files)) {
    const body = method === 8 ? deflateRawSync(data) : data;
    const nameBytes = Buffer.from(name);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(crc32(data), 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(method, 10);
    central.writeUInt32LE(crc32(data), 16);
    central.writeUInt32LE(body.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, body);
    centrals.push(central, nameBytes);
    offset += 30 + nameBytes.length + body.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(Object.keys(files).length, 8);
  end.writeUInt16LE(Object.keys(files).length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/**
 * `count` central-directory entries (`lib0.so`, `lib1.so`, ...) all pointing at one local
 * record of `data`, deflated: what a few KiB of archive can state as many times that size.
 */
export function sharedRecordZip(count: number, data: Buffer): Buffer {
  const one = zipArchive({ 'lib0.so': data });
  const directoryAt = one.readUInt32LE(one.length - 22 + 16);
  const record = one.subarray(0, directoryAt);
  const central = one.subarray(directoryAt, one.length - 22);
  const centrals = Array.from({ length: count }, (_, n) => {
    const name = Buffer.from(`lib${n}.so`);
    const entry = Buffer.from(central.subarray(0, 46));
    entry.writeUInt16LE(name.length, 28);
    return Buffer.concat([entry, name]);
  });
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(count, 8);
  end.writeUInt16LE(count, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(record.length, 16);
  return Buffer.concat([record, directory, end]);
}
