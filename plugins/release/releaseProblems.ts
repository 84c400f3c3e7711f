import { existsSync } from 'node:fs';
import path from 'node:path';

import { SETTING_VARIABLES } from '../../src/settingsSchema';
import { authorityProblems } from '../trust/certificateAuthority';
import { SYSTEM_TRUST } from '../trust/trustedAsset';

/**
 * Every setting a release build must be given explicitly, none taken from a default: each
 * compiled-in setting (so a new one is required as soon as it has a variable), and the build's
 * own values that have a development default.
 */
export const RELEASE_SETTINGS: readonly string[] = [
  ...Object.values(SETTING_VARIABLES),
  'TARVEL_ANDROID_PACKAGE',
  'TARVEL_CA_PEM',
  'TARVEL_VERSION_CODE',
];

/**
 * Why this environment cannot make a release: a setting left to its development default (the
 * authority too: a file, or `system` for the system's alone), an authority file that is not
 * strictly PEM certificates, or a certificate there that is not the
 * operator's authority (a development authority, a certificate that is no CA or is out of its
 * validity period: see `authorityProblems`).
 */
export function releaseProblems(
  env: Readonly<Record<string, string | undefined>>,
  projectRoot: string,
): string[] {
  const problems: string[] = [];
  for (const name of RELEASE_SETTINGS) {
    if (!env[name]?.trim()) problems.push(`${name} must be set for a release build`);
  }
  const pem = env.TARVEL_CA_PEM?.trim();
  // `system`: a server whose certificate a public authority issued; nothing of ours to check.
  if (pem && pem !== SYSTEM_TRUST) {
    const file = path.resolve(projectRoot, pem);
    if (!existsSync(file)) {
      problems.push(`TARVEL_CA_PEM: ${pem} does not exist`);
    } else {
      try {
        problems.push(
          ...authorityProblems(file, { shownAs: pem, projectRoot }).map(
            (problem) => `TARVEL_CA_PEM: ${problem}`,
          ),
        );
      } catch (error) {
        problems.push(`TARVEL_CA_PEM: ${(error as Error).message}`);
      }
    }
  }
  return problems;
}
