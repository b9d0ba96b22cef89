/*
 * Checks the hash and the HMAC in two ways: against fixed published vectors, and against Node's
 * Web Crypto on generated data. The first way passes each message in one update; the second feeds
 * the same bytes in uneven pieces, so buffering between calls is exercised as well as the padding.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { HmacSha256, Sha256, toHex } from './sha256';

/**
 * Turns each pair of hex digits into a byte; an empty string has no match and gives an empty
 * array.
 */
const hex = (s: string) => Uint8Array.from(s.match(/../g) ?? [], (b) => Number.parseInt(b, 16));
const utf8 = (s: string) => new TextEncoder().encode(s);
const repeat = (byte: number, n: number) => new Uint8Array(n).fill(byte);

describe('HMAC-SHA-256 against the RFC 4231 vectors', () => {
  const vectors: [string, Uint8Array, Uint8Array, string][] = [
    [
      '1',
      repeat(0x0b, 20),
      utf8('Hi There'),
      'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7',
    ],
    [
      '2',
      utf8('Jefe'),
      utf8('what do ya want for nothing?'),
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    ],
    [
      '3',
      repeat(0xaa, 20),
      repeat(0xdd, 50),
      '773ea91e36800e46854db8ebd09181a72959098b3ef8c122d9635514ced565fe',
    ],
    [
      '4',
      hex('0102030405060708090a0b0c0d0e0f10111213141516171819'),
      repeat(0xcd, 50),
      '82558a389a443c0ea4cc819899f2083a85f0faa3e578f8077a2e3ff46729665b',
    ],
    [
      '6',
      repeat(0xaa, 131),
      utf8('Test Using Larger Than Block-Size Key - Hash Key First'),
      '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54',
    ],
    [
      '7',
      repeat(0xaa, 131),
      utf8(
        'This is a test using a larger than block-size key and a larger than block-size data. The key needs to be hashed before being used by the HMAC algorithm.',
      ),
      '9b09ffa71b942fcb27635fbcd5b0e944bfdc63644f0713938a7f51535c3a35e2',
    ],
  ];
  it.each(vectors)('test case %s', (_name, key, data, expected) => {
    expect(toHex(new HmacSha256(key).update(data).digest())).toBe(expected);
  });

  it('test case 5, truncated to 128 bits', () => {
    const mac = new HmacSha256(repeat(0x0c, 20)).update(utf8('Test With Truncation')).digest();
    expect(toHex(mac.subarray(0, 16))).toBe('a3b6167473100ee06e0c796c2955552b');
  });
});

describe('pieces give the digest of the whole', () => {
  it('matches Web Crypto for lengths around the block size, fed in uneven pieces', async () => {
    const key = utf8('0123456789');
    const cryptoKey = await webcrypto.subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
    ]);
    // 55 bytes plus the 9 of padding and length fill one block exactly, 56 need a second; 119 and
    // 120 do the same one block later. With 0 the loop below never runs, so the empty message is
    // hashed.
    for (const n of [0, 1, 55, 56, 63, 64, 65, 119, 120, 1000, 70_001]) {
      const data = Uint8Array.from({ length: n }, (_v, i) => (i * 31 + 7) & 0xff);
      const sha = new Sha256();
      const mac = new HmacSha256(key);
      // Steps run 1, 4, 13, 40, 24 and so on, below 97, so pieces start at shifting offsets in the
      // block. A step of 0 also occurs and returns to 1, so the loop still ends; subarray clips
      // the last piece.
      for (let p = 0, step = 1; p < n; p += step, step = (step * 3 + 1) % 97) {
        sha.update(data.subarray(p, p + step));
        mac.update(data.subarray(p, p + step));
      }
      const expectedHash = new Uint8Array(await webcrypto.subtle.digest('SHA-256', data));
      const expectedMac = new Uint8Array(await webcrypto.subtle.sign('HMAC', cryptoKey, data));
      expect(toHex(sha.digest()), `hash of ${n} bytes`).toBe(toHex(expectedHash));
      expect(toHex(mac.digest()), `mac of ${n} bytes`).toBe(toHex(expectedMac));
    }
  });
});
