import { keyKindProblem, keyMaterial, keyPin } from './authorityKey';

// The base point of P-256 as a public key: its x and y from the curve's definition (SEC 2).
const P256 = '1.2.840.10045.3.1.7';
const X = '6b17d1f2e12c4247f8bce6e563a440f277037d812deb33a0f4a13945d898c296';
const Y = '4fe342e2fe1a7f9b8ee7eb4a7c0f9e162bce33576b315ececbb6406837bf51f5'; // odd
/** Its pin as the committed list writes it: base64 of SHA-256 of "ec:<curve>:<x>". */
const PIN = '7y/YI20/J7eA6j7PLIefIZGP/wlZKeEvEtkLwTP0QrM=';

const point = (hex: string) => new Uint8Array(Buffer.from(hex, 'hex'));

describe('the pin of an EC key', () => {
  it.each([
    ['uncompressed', `04${X}${Y}`],
    ['compressed (y odd)', `03${X}`],
    ['compressed with the other sign of y', `02${X}`],
    ['hybrid', `07${X}${Y}`],
  ])('is the known one for its point written %s', (_, bits) => {
    const key = { algorithm: '1.2.840.10045.2.1', curve: P256, key: point(bits) };
    const material = keyMaterial(key);
    expect(material).toBe(`ec:${P256}:${X}`);
    expect(keyPin(material ?? '')).toBe(PIN);
    expect(keyKindProblem(key)).toBeUndefined();
  });

  it.each([
    ['a point of even length', `04${X}${Y}00`],
    ['an unknown form', `05${X}`],
    ['one byte', '04'],
  ])('is none for %s', (_, bits) => {
    expect(keyMaterial({ algorithm: '1.2.840.10045.2.1', curve: P256, key: point(bits) })).toBe(
      undefined,
    );
  });
});
