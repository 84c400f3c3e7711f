// A prebuild stops at an authority that must not ship, naming why, and writes none.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { developmentAuthority } from '../dev/tls/certificates';
import { writeAuthorityFixtures, writeRefusedBundle } from '../testing/tls/authorityFixtures';
import { runPrebuild } from '../testing/builds/prebuildCopy';
import { copyProject, removeProject } from '../testing/builds/projectCopy';

describe('trust', () => {
  it("stops at a TARVEL_CA_PEM that is another checkout's development intermediate, naming why", () => {
    const refused = copyProject();
    try {
      // This authority is made in a folder of its own inside the copy, apart from the copy's
      // dev/tls/machine, so it plays the part of one from a different checkout. The refusal rests
      // on the organization in its subject, as the expected message spells out.
      const other = developmentAuthority(path.join(refused, 'other-checkout/dev/tls/machine'));
      const file = path.join(refused, 'other-issuer.pem');
      // The types allow issuerPem to be undefined. An empty file would hold no certificate, so the
      // exact message expected below would be absent and the test would fail.
      writeFileSync(file, other.issuerPem ?? '');
      const result = runPrebuild(refused, { TARVEL_CA_PEM: file });
      expect(result.status).not.toBe(0);
      // Both streams are searched together, so the test does not depend on which of them the
      // prebuild prints its refusal to.
      expect(`${result.stdout}\n${result.stderr}`).toContain(
        `TARVEL_CA_PEM: ${file} holds a development certificate authority (O=tarvel.vidora development, CN=tarvel.vidora development issuer): its subject names the organization "tarvel.vidora development"`,
      );
      expect(existsSync(path.join(refused, 'android/app/src/main/res/raw/tarvel_ca.pem'))).toBe(
        false,
      );
    } finally {
      removeProject(refused);
    }
  }, 240_000);

  it('stops at a TARVEL_CA_PEM of near misses, one worded refusal for each, writing nothing', () => {
    const refused = copyProject();
    const fixtures = mkdtempSync(path.join(os.tmpdir(), 'prebuild-near-misses-'));
    try {
      writeAuthorityFixtures(fixtures, refused);
      const { bundle, refusals } = writeRefusedBundle(fixtures);
      const result = runPrebuild(refused, { TARVEL_CA_PEM: bundle });
      expect(result.status).not.toBe(0);
      // Each line that tells of it (Expo may repeat its error) holds every refusal, in order.
      const told = `${result.stdout}\n${result.stderr}`
        .split('\n')
        .filter((line) => line.includes(`TARVEL_CA_PEM: ${bundle} holds`));
      // Without this check the loop below would pass on an empty list, having nothing to compare.
      expect(told.length).toBeGreaterThan(0);
      // The refusals share one line after a single TARVEL_CA_PEM prefix, joined by "; ", so a
      // missing or reordered one breaks the match.
      for (const line of told) expect(line).toContain(`TARVEL_CA_PEM: ${refusals.join('; ')}`);
      expect(existsSync(path.join(refused, 'android/app/src/main/res/raw/tarvel_ca.pem'))).toBe(
        false,
      );
    } finally {
      removeProject(refused);
      rmSync(fixtures, { recursive: true, force: true });
    }
  }, 240_000);
});
