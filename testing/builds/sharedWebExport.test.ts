import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { prepareWebExport, readsWebExport, sourcesFingerprint } from './sharedWebExport';

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'shared-export-'));
  const git = (...args: string[]) => spawnSync('git', args, { cwd: root, stdio: 'ignore' });
  git('init', '-q');
  // `.tmp/` has to be ignored, or the export's own files would alter the fingerprint and force
  // another export on the next call. The authority is ignored too, yet still counts through the
  // second listing, which covers src/.
  write('.gitignore', '.tmp/\n/src/resources/certs/\n/dist/\n');
  write('src/app.ts', 'one');
  write('src/resources/certs/ca.pem', 'authority');
  // Staging is enough, as `--cached` lists the index; a commit would need a git identity.
  git('add', '.');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function write(file: string, text: string): void {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), text);
}

describe('the sources an export is made of', () => {
  it.each`
    change                                  | file                            | changes
    ${'a kept file'}                        | ${'src/app.ts'}                 | ${true}
    ${'a new file git would keep'}          | ${'src/other.ts'}               | ${true}
    ${'the generated authority under src/'} | ${'src/resources/certs/ca.pem'} | ${true}
    ${'an ignored file outside src/'}       | ${'dist/bundle.js'}             | ${false}
    ${"the run's own .tmp/"}                | ${'.tmp/web-export/x/web/a.js'} | ${false}
  `('$change: changed is $changes', ({ file, changes }: { file: string; changes: boolean }) => {
    const before = sourcesFingerprint(root);
    // Also rules out undefined, which would equal itself and let the two unchanged rows pass
    // without git.
    expect(before).toMatch(/^[0-9a-f]{64}$/);
    write(file, 'changed');
    expect(sourcesFingerprint(root) !== before).toBe(changes);
  });
});

describe('the run’s export', () => {
  const made: string[] = [];
  const exporter = async (dir: string) => {
    made.push(dir);
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'index.html'), '<html lang="ru">');
  };
  // Emptied in place, because `exporter` holds on to this same array.
  beforeEach(() => made.splice(0));

  it('is made under .tmp/web-export/<settings>/, and kept while the sources stay the same', async () => {
    const dir = await prepareWebExport(root, 'settings-a', exporter);
    expect(dir).toBe(path.join(root, '.tmp/web-export/settings-a/web'));
    expect(await prepareWebExport(root, 'settings-a', exporter)).toBe(dir);
    expect(made).toEqual([dir]);
  });

  it('is made again after a source changes, or for other settings', async () => {
    const dir = await prepareWebExport(root, 'settings-a', exporter);
    write('src/app.ts', 'two');
    await prepareWebExport(root, 'settings-a', exporter);
    const other = await prepareWebExport(root, 'settings-b', exporter);
    expect(made).toEqual([dir, dir, other]);
  });

  it('is made again, from nothing, after an export stopped before its marker', async () => {
    const dir = await prepareWebExport(root, 'settings-a', exporter);
    // Leaves a half-made folder and throws, so the marker is never written. It doesn't add to
    // `made`, hence two entries below and not three.
    const stopped = async (into: string) => {
      mkdirSync(into, { recursive: true });
      writeFileSync(path.join(into, 'stale.js'), '');
      throw new Error('stopped');
    };
    write('src/app.ts', 'two');
    await expect(prepareWebExport(root, 'settings-a', stopped)).rejects.toThrow('stopped');
    await prepareWebExport(root, 'settings-a', exporter);
    expect(made).toEqual([dir, dir]);
    expect(existsSync(path.join(dir, 'stale.js'))).toBe(false);
  });
});

// The folder right above the file must be `e2e`, so `src/e2e.test.ts` doesn't count.
it.each`
  file                                      | reads
  ${'/repo/e2e/road.test.ts'}               | ${true}
  ${'/repo/tools/browser/chromium.test.ts'} | ${false}
  ${'/repo/plugins/webExport.test.ts'}      | ${true}
  ${'/repo/plugins/export.test.ts'}         | ${false}
  ${'/repo/src/e2e.test.ts'}                | ${false}
`('$file reads the export: $reads', ({ file, reads }: { file: string; reads: boolean }) => {
  expect(readsWebExport(file)).toBe(reads);
});
