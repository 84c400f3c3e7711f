/*
 * Pins down which texts `CheckedPemTrust` accepts, starting from the asset that ships. Its first
 * certificate is read and written again as PEM to build accepted variants, while the refused ones
 * are mostly the same asset with one edit each. Every case passes through `check`, which encodes
 * the text and uses a fresh checker.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { CheckedPemTrust } from './CheckedPemTrust';
import { readPemCertificates, writePemCertificates } from './pem';

// The development authority's asset, as app.config.ts writes it for every build.
const asset = readFileSync(path.join(__dirname, '../resources/certs/cert.pem'), 'utf8');
const [der] = readPemCertificates(asset);
const block = writePemCertificates([der!]);
const check = (text: string) =>
  new CheckedPemTrust().addTrustedCertificates(new TextEncoder().encode(text));

describe('the shipped authority, checked at start-up', () => {
  // 48 bytes make exactly 64 base64 characters, one full line without "=". They are no longer a
  // whole certificate, yet they pass, because only the form of the text is checked.
  it.each([
    ['the asset the build wrote', asset],
    ['two certificates', block + block],
    ['a certificate whose base64 needs no padding', writePemCertificates([der!.slice(0, 48)])],
  ])('is taken as %s', async (_, text) => {
    await expect(check(text)).resolves.toBeUndefined();
  });

  // `replace` with a plain string changes only the first match, so the blank line comes right
  // after the first BEGIN line. The "==" edit swaps two characters for two, keeping the line
  // length, so only the place of the padding is wrong.
  it.each([
    ['empty', ''],
    ['garbage', 'garbage'],
    ['cut short', asset.slice(0, asset.length / 2)],
    ['without its END line', asset.replace('-----END CERTIFICATE-----\n', '')],
    ['another label', asset.replaceAll('CERTIFICATE', 'PRIVATE KEY')],
    ['text before the block', `# note\n${asset}`],
    ['text after the block', `${asset}more`],
    ['a blank line inside the block', asset.replace('\n', '\n\n')],
    ['a character outside base64', asset.replace(/[A-Za-z](?=[A-Za-z0-9+/]*\n-----END)/, '*')],
    ['padding inside the body', asset.replace(/\n([A-Za-z0-9+/]{2})/, '\n==')],
    ['line ends of another system', asset.replaceAll('\n', '\r\n')],
  ])('is refused when %s', async (_, text) => {
    await expect(check(text)).rejects.toThrow('The certificate data');
  });
});
