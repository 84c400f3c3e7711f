/*
 * Tests the development authority from several sides: its certificates and folder are inspected
 * directly, and leaves it issues are put to OpenSSL through real TLS handshakes and, where
 * available, to Java's PKIX validator. One authority is made in a temporary folder before the
 * tests and shared by them, so no test may change its files. Cases that need a folder in another
 * state use a sibling under the same temporary folder, which is removed at the end.
 */
import { spawn, spawnSync } from 'node:child_process';
import { createPrivateKey, createPublicKey, X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

import forge from 'node-forge';

import {
  DEVELOPMENT_NAMES,
  createAuthority,
  developmentAuthority,
  existingDevelopmentAuthority,
  issueServerCertificate,
  type Authority,
} from './certificates';

let dir: string;
let authority: Authority;

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'development-authority-'));
  // `machine` does not exist yet, so this call really makes an authority, with two 2048-bit RSA
  // key pairs; that can outlast Jest's default hook timeout.
  authority = developmentAuthority(path.join(dir, 'machine'));
}, 30_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A TLS handshake checked by OpenSSL against `ca` alone; the host name check is left out. */
async function handshake(ca: string, leaf: { certPem: string; keyPem: string }): Promise<void> {
  const server = tls.createServer({ cert: leaf.certPem, key: leaf.keyPem }, (socket) =>
    socket.end(),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  try {
    // The connect callback runs only once the chain has been verified, since `rejectUnauthorized`
    // is on by default. A refused chain arrives as an `error` event instead, so the promise's
    // outcome is OpenSSL's verdict.
    await new Promise<void>((resolve, reject) => {
      const socket = tls.connect(
        {
          host: '127.0.0.1',
          port,
          ca,
          servername: 'localhost',
          // Leaves for `example.com` come through here too: Node's own name check against
          // `localhost` would fail them even where the chain is accepted.
          checkServerIdentity: () => undefined,
        },
        () => {
          socket.end();
          resolve();
        },
      );
      socket.once('error', reject);
    });
  } finally {
    server.close();
  }
}

describe('the development authority', () => {
  // The PEMs are wrapped in functions because this table is built while tests are being collected,
  // before `beforeAll` has set `authority`.
  it.each([
    ['root', () => authority.certPem],
    ['intermediate', () => authority.issuerPem ?? ''],
  ])(
    '%s: permits only loopback and the emulator host, in a critical nameConstraints extension',
    (_, pem) => {
      const cert = forge.pki.certificateFromPem(pem());
      const extensions = cert.extensions as { id: string; critical?: boolean; value: string }[];
      const extension = extensions.find((e) => e.id === '2.5.29.30');
      expect(extension?.critical).toBe(true);
      const constraints = forge.asn1.fromDer(extension?.value ?? '');
      // The first child is permittedSubtrees, tagged [0]; an excludedSubtrees would follow it and
      // land in `excluded`.
      const [permitted, ...excluded] = constraints.value as forge.asn1.Asn1[];
      expect(excluded).toHaveLength(0);
      expect(permitted?.type).toBe(0);
      const names = (permitted?.value as forge.asn1.Asn1[]).map((subtree) => {
        const [name, ...bounds] = subtree.value as forge.asn1.Asn1[];
        expect(bounds).toHaveLength(0);
        const value = String(name?.value);
        // dNSName [2] as text; iPAddress [7] as the address and its mask, in hex
        return name?.type === 2 ? value : forge.util.bytesToHex(value);
      });
      expect(names).toEqual([
        'localhost',
        '7f000001' + 'ffffffff',
        '00000000000000000000000000000001' + 'ff'.repeat(16),
        '0a000202' + 'ffffffff',
      ]);
      expect(DEVELOPMENT_NAMES).toEqual(['localhost', '127.0.0.1', '::1', '10.0.2.2']);
    },
  );

  it("keeps the intermediate's key alone, readable by its owner, and is made only once", () => {
    const machine = path.join(dir, 'machine');
    expect(readdirSync(machine).sort()).toEqual(['ca.pem', 'issuer.key.pem', 'issuer.pem']);
    const [root, issuer] = [authority.certPem, authority.issuerPem ?? ''].map(
      (pem) => new X509Certificate(pem),
    ) as [X509Certificate, X509Certificate];
    // `verify` checks the signature, while `checkIssued` compares the names and other issuer
    // details without it, so both are needed.
    expect(issuer.verify(root.publicKey)).toBe(true);
    expect(issuer.checkIssued(root)).toBe(true);
    // The root's key is gone: the one key kept is the intermediate's.
    const kept = createPublicKey(createPrivateKey(authority.keyPem));
    expect(kept.equals(issuer.publicKey)).toBe(true);
    expect(kept.equals(root.publicKey)).toBe(false);
    // 0o077 selects the group and other bits: mode 0600 gives 0, whereas 0640 would give 0o040.
    expect(statSync(path.join(machine, 'issuer.key.pem')).mode & 0o077).toBe(0);
    expect(existingDevelopmentAuthority(machine)).toEqual(authority);
    // A second making would have new random keys, so equal PEMs show that the stored files were
    // read back.
    expect(developmentAuthority(machine)).toEqual(authority);
    expect(existingDevelopmentAuthority(path.join(dir, 'none'))).toBeUndefined();
  });

  it('refuses a folder that holds only part of an authority', () => {
    const partial = path.join(dir, 'partial');
    mkdirSync(partial);
    writeFileSync(path.join(partial, 'ca.pem'), authority.certPem);
    expect(() => developmentAuthority(partial)).toThrow(
      /partial is not a whole development authority: delete it/,
    );
  });

  it('is the same for processes that all make it at once', async () => {
    const racing = path.join(dir, 'racing');
    // `JSON.stringify` turns the path into a quoted literal, and the relative `require` resolves
    // against the child's `cwd`.
    const script = `process.stdout.write(require('./certificates').developmentAuthority(${JSON.stringify(racing)}).certPem)`;
    // Separate processes are needed because the function is synchronous: calls within one process
    // would simply run one after another.
    const made = await Promise.all(
      Array.from(
        { length: 4 },
        () =>
          new Promise<string>((resolve, reject) => {
            const child = spawn(process.execPath, ['--require', 'tsx/cjs', '-e', script], {
              cwd: __dirname,
            });
            let out = '';
            child.stdout.on('data', (chunk: Buffer) => (out += String(chunk)));
            child.on('error', reject);
            // `close` comes after the child's output streams have ended, so `out` is complete
            // here; `exit` could come earlier.
            child.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`${code}`))));
          }),
      ),
    );
    expect(new Set(made).size).toBe(1);
    // The losers must return what is in the folder, not the authority they generated themselves.
    expect(made[0]).toBe(existingDevelopmentAuthority(racing)?.certPem);
  }, 60_000);

  it("vouches for the development backend's names, its leaf sent with the intermediate", async () => {
    const leaf = issueServerCertificate(authority, DEVELOPMENT_NAMES);
    // The client is given only the root, so it can't build the chain unless the server sends the
    // intermediate too.
    expect(leaf.certPem.match(/BEGIN CERTIFICATE/g)).toHaveLength(2);
    await expect(handshake(authority.certPem, leaf)).resolves.toBeUndefined();
  });

  // Name constraints match from the right, so `localhost.example.com` is not under `localhost`.
  // One name outside the permitted ones is enough to refuse a leaf, whatever else it lists.
  it.each([
    ['another host', ['example.com']],
    ['a subdomain of another host', ['localhost.example.com']],
    ['another address beside its own names', ['localhost', '127.0.0.1', '192.168.1.10']],
    ['another IPv6 address', ['::2']],
  ])('is refused by OpenSSL for a certificate naming %s', async (_, hosts) => {
    const leaf = issueServerCertificate(authority, hosts);
    await expect(handshake(authority.certPem, leaf)).rejects.toThrow(/permitted subtree violation/);
  });

  it('leaves the authorities of tests unconstrained', async () => {
    const test = createAuthority('Test authority');
    await expect(
      handshake(test.certPem, issueServerCertificate(test, ['example.com'])),
    ).resolves.toBeUndefined();
  });

  // Android validates with the Java platform's PKIX code, which applies no constraints of a
  // trust anchor itself: the intermediate's are the ones that hold there.
  const java = spawnSync('java', ['-version']).status === 0;
  if (!java && process.env.CI !== 'true')
    console.warn('No java on PATH: the PKIX checks are skipped.');
  // On CI the checks run even without Java, and so fail there instead of being skipped unnoticed.
  const onJava = java || process.env.CI === 'true' ? it.each : it.skip.each;
  onJava([
    ['accepts', DEVELOPMENT_NAMES, /^accepted$/],
    ['refuses', ['example.com'], /^refused: name constraints check failed/],
    ['refuses', ['localhost', '192.168.1.10'], /^refused: name constraints check failed/],
  ])(
    "Java's PKIX %s a leaf for %j with the root as the only anchor",
    (_, hosts, expected) => {
      const anchor = path.join(dir, 'anchor.pem');
      const chain = path.join(dir, `chain-${hosts.join('-')}.pem`);
      writeFileSync(anchor, authority.certPem);
      writeFileSync(chain, issueServerCertificate(authority, hosts).certPem);
      const result = spawnSync(
        'java',
        [path.join(__dirname, '../../testing/tls/ValidateChain.java'), anchor, chain],
        {
          encoding: 'utf8',
        },
      );
      // Refusals are expected on stdout as well, so anything on stderr, such as a failure to
      // compile or start the validator, fails the test.
      expect(result.stderr).toBe('');
      expect(result.stdout.trim()).toMatch(expected);
    },
    60_000,
  );
});
