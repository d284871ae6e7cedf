/*
 * Checks the hand-written SHA-256 against fixed digests and Node's own crypto, and the base64
 * decoder against Buffer.
 */
import { createHash, randomBytes } from 'crypto';

import { base64ToBytes, createSha256 } from './sha256';

const text = (s: string) => new TextEncoder().encode(s);

describe('sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('hashes the standard test message %j', (message, digest) => {
    expect(createSha256().update(text(message)).hex()).toBe(digest);
  });

  // Lengths around the 55/56/64-byte padding edges and a multi-block body, fed in odd slices.
  it.each([1, 55, 56, 63, 64, 65, 119, 120, 1000, 70001])(
    'agrees with node crypto for %i random bytes fed in slices',
    (size) => {
      const data = randomBytes(size);
      const hash = createSha256();
      // 37 does not divide 64, so slices straddle block borders: the second fills the 27 bytes
      // left in the first block and carries 10 into the next. subarray clamps the last slice to
      // the data's end.
      for (let i = 0; i < size; i += 37) hash.update(new Uint8Array(data.subarray(i, i + 37)));
      expect(hash.hex()).toBe(createHash('sha256').update(data).digest('hex'));
    },
  );
});

describe('base64ToBytes', () => {
  // The sizes cover each remainder modulo 3, hence no padding, one "=" and two.
  it.each([0, 1, 2, 3, 4, 5, 300])('decodes %i bytes as Buffer encoded them', (size) => {
    const data = randomBytes(size);
    expect(Buffer.from(base64ToBytes(data.toString('base64')))).toEqual(data);
  });

  it('refuses characters outside the alphabet', () => {
    expect(() => base64ToBytes('ab$d')).toThrow('Invalid base64 data');
  });
});
