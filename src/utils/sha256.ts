/**
 * SHA-256 and HMAC-SHA-256 fed in pieces. Web Crypto hashes only a whole buffer, and a backup at farm
 * scale is hundreds of megabytes that are never held in one piece.
 */

// Signed 32-bit words throughout: unsigned ones above 2^31 would leave the integer fast path.
const K = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

const initial = [
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
];

/**
 * Whole 64-byte blocks go straight through compress, which folds them into h; a remainder waits in
 * block until the next update or digest. One instance gives one digest, after which both methods
 * throw.
 */
export class Sha256 {
  /**
   * Copied per instance, so compress never changes the shared starting words; those from 2^31 up
   * wrap to negative in an Int32Array.
   */
  private readonly h = new Int32Array(initial);
  private readonly w = new Int32Array(64);
  private readonly block = new Uint8Array(64);
  /**
   * Between calls 0 to 63: a full block is compressed at once.
   */
  private blockLength = 0;
  private bytes = 0;
  private finished = false;

  update(data: Uint8Array): this {
    if (this.finished) throw new Error('The hash has been finished');
    this.bytes += data.length;
    let pos = 0;
    if (this.blockLength > 0) {
      const take = Math.min(64 - this.blockLength, data.length);
      this.block.set(data.subarray(0, take), this.blockLength);
      this.blockLength += take;
      pos = take;
      if (this.blockLength < 64) return this;
      this.compress(this.block, 0);
      this.blockLength = 0;
    }
    // Negative for fewer than 64 bytes, in which case the loop is skipped.
    const end = data.length - 64;
    for (; pos <= end; pos += 64) this.compress(data, pos);
    if (pos < data.length) {
      this.block.set(data.subarray(pos), 0);
      this.blockLength = data.length - pos;
    }
    return this;
  }

  digest(): Uint8Array {
    if (this.finished) throw new Error('The hash has been finished');
    const bits = this.bytes * 8;
    // The 0x80 byte and the 8 length bytes need 9 more: 55 buffered bytes fit in 64, 56 make 65
    // and take two blocks.
    const tail = new Uint8Array(this.blockLength + 9 > 64 ? 128 : 64);
    tail.set(this.block.subarray(0, this.blockLength));
    tail[this.blockLength] = 0x80;
    const n = tail.length;
    // The length in bits as a 64-bit big-endian number; byte counts stay below 2^53.
    const high = Math.floor(bits / 0x100000000);
    const low = bits >>> 0;
    tail[n - 8] = high >>> 24;
    tail[n - 7] = high >>> 16;
    tail[n - 6] = high >>> 8;
    tail[n - 5] = high;
    tail[n - 4] = low >>> 24;
    tail[n - 3] = low >>> 16;
    tail[n - 2] = low >>> 8;
    tail[n - 1] = low;
    for (let p = 0; p < n; p += 64) this.compress(tail, p);
    // The padding is now mixed into h, so further input could not continue the message.
    this.finished = true;
    const out = new Uint8Array(32);
    for (let i = 0; i < 8; i++) {
      const v = this.h[i];
      out[i * 4] = v >>> 24;
      out[i * 4 + 1] = v >>> 16;
      out[i * 4 + 2] = v >>> 8;
      out[i * 4 + 3] = v;
    }
    return out;
  }

  /**
   * Reads 64 bytes of d from p, expands them to 64 words and runs 64 rounds over a copy of the
   * state.
   */
  private compress(d: Uint8Array, p: number): void {
    const w = this.w;
    for (let i = 0; i < 16; i++, p += 4) w[i] = (d[p] << 24) | (d[p + 1] << 16) | (d[p + 2] << 8) | d[p + 3];
    for (let i = 16; i < 64; i++) {
      const a = w[i - 15];
      const b = w[i - 2];
      const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
      const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
      // The OR with 0 brings the sum back to 32 bits, as the additions are modulo 2^32.
      w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
    }
    const h = this.h;
    let a = h[0];
    let b = h[1];
    let c = h[2];
    let e = h[4];
    let f = h[5];
    let g = h[6];
    // dd and hh are the fourth and eighth state words; d and h already name the input and the
    // state array.
    let dd = h[3];
    let hh = h[7];
    for (let i = 0; i < 64; i++) {
      const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
      const ch = (e & f) ^ (~e & g);
      const t1 = (hh + S1 + ch + K[i] + w[i]) | 0;
      const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
      const maj = (a & b) ^ (a & c) ^ (b & c);
      const t2 = (S0 + maj) | 0;
      hh = g;
      g = f;
      f = e;
      e = (dd + t1) | 0;
      dd = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    // Adds the block's result to the state from before it, so the digest depends on all earlier
    // blocks.
    h[0] = (h[0] + a) | 0;
    h[1] = (h[1] + b) | 0;
    h[2] = (h[2] + c) | 0;
    h[3] = (h[3] + dd) | 0;
    h[4] = (h[4] + e) | 0;
    h[5] = (h[5] + f) | 0;
    h[6] = (h[6] + g) | 0;
    h[7] = (h[7] + hh) | 0;
  }
}

/** HMAC-SHA-256 (RFC 2104) fed in pieces. */
export class HmacSha256 {
  private readonly inner = new Sha256();
  private readonly outerKey: Uint8Array;

  constructor(key: Uint8Array) {
    const k = new Uint8Array(64);
    // A key over 64 bytes is replaced by its 32-byte hash; a shorter one is followed by zeros up
    // to the block size.
    k.set(key.length > 64 ? new Sha256().update(key).digest() : key);
    const ipad = new Uint8Array(64);
    this.outerKey = new Uint8Array(64);
    for (let i = 0; i < 64; i++) {
      ipad[i] = k[i] ^ 0x36;
      this.outerKey[i] = k[i] ^ 0x5c;
    }
    // Has to come before message data: the inner hash covers the padded key first, then the
    // message.
    this.inner.update(ipad);
  }

  update(data: Uint8Array): this {
    this.inner.update(data);
    return this;
  }

  digest(): Uint8Array {
    // Ends the inner hash, so a later update or digest on this object throws.
    return new Sha256().update(this.outerKey).update(this.inner.digest()).digest();
  }
}

export function toHex(bytes: Uint8Array): string {
  let s = '';
  // The padding keeps two digits a byte: 5 becomes 05, not 5.
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}
