import { ElfError, largePageProblems, readElf, type ElfFile } from './elfFile';
import { REQUIRED_LIBRARIES } from './nativeLibraryPins';

/**
 * Libraries every Android device has (the NDK's stable system libraries): a NEEDED entry
 * naming one of them is met by the system, never by a packed file.
 */
export const SYSTEM_LIBRARIES: ReadonlySet<string> = new Set([
  'libc.so',
  'libm.so',
  'libdl.so',
  'liblog.so',
  'libz.so',
  'libstdc++.so',
  'libandroid.so',
  'libjnigraphics.so',
  'libEGL.so',
  'libGLESv1_CM.so',
  'libGLESv2.so',
  'libGLESv3.so',
  'libvulkan.so',
  'libOpenSLES.so',
  'libOpenMAXAL.so',
  'libmediandk.so',
  'libcamera2ndk.so',
  'libneuralnetworks.so',
  'libnativewindow.so',
  'libaaudio.so',
  'libsync.so',
  'libamidi.so',
  'libbinder_ndk.so',
  'libicu.so',
]);

/** The ELF machine of each architecture, and whether it may run with 16 KiB pages. */
const ABI_MACHINES: Record<string, { machine: number; bits: 32 | 64; largePages: boolean }> = {
  'armeabi-v7a': { machine: 40, bits: 32, largePages: false },
  x86: { machine: 3, bits: 32, largePages: false },
  'arm64-v8a': { machine: 183, bits: 64, largePages: true },
  x86_64: { machine: 62, bits: 64, largePages: true },
};

export interface LibrarySet {
  /** What must be packed: the engine's own libraries and everything they need, sorted. */
  packed: string[];
  /** Libraries among the files that nothing loads, sorted. */
  unused: string[];
  /** A needed library that is absent, a file that is not a library of this architecture. */
  problems: string[];
  /** The needed libraries that are absent. */
  missing: string[];
  /** For each packed library that is not the engine's own, the first library that needs it. */
  neededBy: ReadonlyMap<string, string>;
  /** For a 64-bit architecture, each packed library that 16 KiB pages cannot load. */
  largePageProblems: string[];
}

/**
 * The engine's library set for one architecture, from the files at hand (name to contents):
 * the libraries its Java code loads or runs, and the closure of their NEEDED entries outside
 * the system's. An engine library that is absent is not named here (the pins name it);
 * `absent` says where a needed one was looked for ("not in x86.zip", "missing").
 */
export function engineLibrarySet(
  abi: string,
  files: ReadonlyMap<string, Buffer>,
  absent: string,
): LibrarySet {
  const target = ABI_MACHINES[abi];
  const problems: string[] = [];
  const pages: string[] = [];
  const packed = new Set<string>();
  const missing = new Set<string>();
  const neededBy = new Map<string, string>();
  const queue: string[] = REQUIRED_LIBRARIES.filter((name) => files.has(name));
  for (const name of queue) packed.add(name);
  while (queue.length > 0) {
    const name = queue.shift() ?? '';
    let elf: ElfFile;
    try {
      elf = readElf(files.get(name) ?? Buffer.alloc(0));
    } catch (error) {
      if (!(error instanceof ElfError)) throw error;
      problems.push(`${abi}/${name}: ${error.message}`);
      continue;
    }
    if (target && (elf.machine !== target.machine || elf.bits !== target.bits)) {
      problems.push(
        `${abi}/${name}: built for ELF machine ${elf.machine} (${elf.bits}-bit), not ${abi}`,
      );
      continue;
    }
    if (target?.largePages) {
      const reasons = largePageProblems(elf);
      const [first, ...more] = reasons;
      if (first) {
        const others = more.length > 0 ? ` (and ${more.length} more LOAD segments)` : '';
        pages.push(`${abi}/${name}: ${first}${others}`);
      }
    }
    for (const needed of elf.needed) {
      if (SYSTEM_LIBRARIES.has(needed) || packed.has(needed)) continue;
      if (!files.has(needed)) {
        problems.push(`${abi}/${needed}: ${absent}, needed by ${name}`);
        missing.add(needed);
        continue;
      }
      packed.add(needed);
      neededBy.set(needed, name);
      queue.push(needed);
    }
  }
  const sorted = (names: Iterable<string>) => [...names].sort((a, b) => a.localeCompare(b));
  return {
    packed: sorted(packed),
    unused: sorted([...files.keys()].filter((name) => !packed.has(name))),
    problems: [...new Set(problems)],
    missing: sorted(missing),
    neededBy,
    largePageProblems: pages,
  };
}

/** What a 16 KiB-page device and the store do with such a library, and what is needed. */
export const LARGE_PAGE_CONSEQUENCE =
  'A phone with 16 KB pages cannot load these libraries, so the engine fails at the first ' +
  'connect, and Google Play refuses new apps and updates targeting Android 15 or newer that ' +
  'carry them. Libraries built with NDK r28 or newer (or linked with -z max-page-size=16384) ' +
  'are needed: see docs/release.md.';
