import { ElfError, readElf } from './elfFile';
import {
  describeWithClang,
  elfLibrary,
  removeBuiltLibraries,
} from '../../testing/elf/elfLibraries';

afterAll(removeBuiltLibraries);

/**
 * Code first, then a gap of 64 KiB in addresses before the read-only data: lld starts a new
 * LOAD segment there, whose addresses are 64 KiB past its file offsets, and the dynamic
 * string table (which names what a library needs) lies in it, not in the first segment.
 */
const STRINGS_IN_A_LATER_SEGMENT = `SECTIONS {
  .text : { *(.text*) }
  . += 0x10000;
  .dynstr : { *(.dynstr) }
}
`;
/** Program headers of a note and the dynamic section alone: no LOAD segment at all. */
const NO_LOAD_SEGMENT = `PHDRS { note PT_NOTE; dyn PT_DYNAMIC; }
SECTIONS {
  .text : { *(.text*) } :note
  .dynamic : { *(.dynamic) } :dyn
}
`;

describeWithClang('readElf on layouts lld writes', () => {
  it.each(['arm64-v8a', 'armeabi-v7a', 'x86', 'x86_64'])(
    '%s: finds NEEDED names through the LOAD segment that holds the string table',
    (abi) => {
      const data = elfLibrary(abi, 'libneeds.so', {
        needed: ['libopenvpn.so', 'libovpnutil.so'],
        linkerScript: STRINGS_IN_A_LATER_SEGMENT,
      });
      const elf = readElf(data);
      // The layout is what the row is about: a later segment whose address is not its offset.
      const later = elf.loads.slice(1).filter(({ offset, vaddr }) => vaddr !== offset);
      expect(later.length).toBeGreaterThan(0);
      expect(elf.needed).toEqual(['libopenvpn.so', 'libovpnutil.so']);
    },
  );

  it('refuses a library without a LOAD segment', () => {
    const data = elfLibrary('arm64-v8a', 'libnoload.so', {
      needed: ['libopenvpn.so'],
      linkerScript: NO_LOAD_SEGMENT,
    });
    expect(() => readElf(data)).toThrow(new ElfError('no LOAD segment'));
  });
});
