// A small deflate encoder (greedy LZ77, dynamic Huffman blocks, stored blocks where those are
// smaller). CompressionStream always ends its output with a final block, so independently
// compressed parts cannot be joined; these parts end with an empty stored block instead (a sync
// flush): byte-aligned, with no final bit, so parts compressed in parallel concatenate into one
// valid stream, the last part alone carrying the final block.

const WINDOW = 32768;
const HASH_BITS = 16;
const MIN_MATCH = 4;
const MAX_MATCH = 258;
/** Hash-chain probes per position: more finds longer matches, slower. */
const MAX_CHAIN = 4;
/** A match this long is taken without looking further. */
const GOOD_MATCH = 64;
const BLOCK_SYMBOLS = 1 << 15;
/** After 2^SKIP_SHIFT literals in a row, one position in two is searched, and so on. */
const SKIP_SHIFT = 5;
const MAX_SKIP = 8;

const LEN_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
];
const LEN_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DIST_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097,
  6145, 8193, 12289, 16385, 24577,
];
const DIST_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
/** The order in which the code-length code's lengths are sent. */
const CL_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/** Length 3..258 → index into LEN_BASE. */
const LEN_INDEX = new Uint8Array(MAX_MATCH + 1);
/** Distance 1..32768 → distance code. */
const DIST_CODE = new Uint8Array(WINDOW + 1);
for (let code = 0; code < LEN_BASE.length; code++) {
  const end = code + 1 < LEN_BASE.length ? LEN_BASE[code + 1] : MAX_MATCH + 1;
  for (let len = LEN_BASE[code]; len < end; len++) LEN_INDEX[len] = code;
}
LEN_INDEX[MAX_MATCH] = 28;
for (let code = 0; code < DIST_BASE.length; code++) {
  const end = code + 1 < DIST_BASE.length ? DIST_BASE[code + 1] : WINDOW + 1;
  for (let dist = DIST_BASE[code]; dist < end; dist++) DIST_CODE[dist] = code;
}

class BitWriter {
  bytes: Uint8Array;
  length = 0;
  private bits = 0;
  private count = 0;

  constructor(capacity: number) {
    this.bytes = new Uint8Array(Math.max(1024, capacity));
  }

  private reserve(extra: number): void {
    if (this.length + extra <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + extra));
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }

  /** Writes the `n` (at most 16) low bits of `value`, least significant first. */
  write(value: number, n: number): void {
    this.bits |= value << this.count;
    this.count += n;
    if (this.count >= 16) {
      if (this.length + 2 > this.bytes.length) this.reserve(2);
      this.bytes[this.length++] = this.bits & 0xff;
      this.bytes[this.length++] = (this.bits >>> 8) & 0xff;
      this.bits >>>= 16;
      this.count -= 16;
    }
  }

  /** Pads to a whole byte with zero bits. */
  align(): void {
    this.reserve(3);
    while (this.count > 0) {
      this.bytes[this.length++] = this.bits & 0xff;
      this.bits >>>= 8;
      this.count = Math.max(0, this.count - 8);
    }
    this.bits = 0;
  }

  raw(data: Uint8Array): void {
    this.reserve(data.length);
    this.bytes.set(data, this.length);
    this.length += data.length;
  }

  result(): Uint8Array {
    return this.bytes.subarray(0, this.length);
  }
}

/** Huffman code lengths for `freq`, none longer than `limit`; unused symbols get 0. */
export function codeLengths(freq: ArrayLike<number>, limit: number): Uint8Array {
  const n = freq.length;
  const lengths = new Uint8Array(n);
  const used: number[] = [];
  for (let i = 0; i < n; i++) if (freq[i] > 0) used.push(i);
  // A code needs two symbols to be complete; the extra one is never sent.
  for (let i = 0; used.length < 2 && i < n; i++) if (freq[i] === 0 && !used.includes(i)) used.push(i);
  const weight = (i: number) => Math.max(1, freq[i]);
  used.sort((a, b) => weight(a) - weight(b) || a - b);
  const m = used.length;
  // Two-queue Huffman: leaves in order, inner nodes in the order they are made.
  const nodeWeight = new Float64Array(2 * m);
  const parent = new Int32Array(2 * m);
  for (let i = 0; i < m; i++) nodeWeight[i] = weight(used[i]);
  let leaf = 0;
  let inner = m;
  for (let next = m; next < 2 * m - 1; next++) {
    const pick = () =>
      leaf < m && (inner >= next || nodeWeight[leaf] <= nodeWeight[inner]) ? leaf++ : inner++;
    const a = pick();
    const b = pick();
    nodeWeight[next] = nodeWeight[a] + nodeWeight[b];
    parent[a] = next;
    parent[b] = next;
  }
  const depth = new Int32Array(2 * m);
  for (let i = 2 * m - 3; i >= 0; i--) depth[i] = depth[parent[i]] + 1;
  // Count codes per length, fold the too-long ones into the limit and rebalance the Kraft sum.
  const count = new Int32Array(Math.max(limit, 2 * m) + 1);
  for (let i = 0; i < m; i++) count[Math.min(depth[i], limit)]++;
  let total = 0;
  for (let len = 1; len <= limit; len++) total += count[len] * 2 ** (limit - len);
  while (total > 2 ** limit) {
    count[limit]--;
    for (let len = limit - 1; len > 0; len--) {
      if (count[len] > 0) {
        count[len]--;
        count[len + 1] += 2;
        break;
      }
    }
    total--;
  }
  // The rarest symbols take the longest codes.
  let at = 0;
  for (let len = limit; len > 0; len--) for (let k = 0; k < count[len]; k++) lengths[used[at++]] = len;
  return lengths;
}

/** Canonical codes for `lengths`, bit-reversed so that they can be written LSB first. */
function canonicalCodes(lengths: Uint8Array): Uint16Array {
  const count = new Uint16Array(16);
  for (const len of lengths) count[len]++;
  count[0] = 0;
  const next = new Uint16Array(16);
  let code = 0;
  for (let len = 1; len < 16; len++) {
    code = (code + count[len - 1]) << 1;
    next[len] = code;
  }
  const codes = new Uint16Array(lengths.length);
  for (let i = 0; i < lengths.length; i++) {
    const len = lengths[i];
    if (len === 0) continue;
    let c = next[len]++;
    let reversed = 0;
    for (let k = 0; k < len; k++) {
      reversed = (reversed << 1) | (c & 1);
      c >>= 1;
    }
    codes[i] = reversed;
  }
  return codes;
}

/** Run-length codes (0..18, with their extra values) for a list of code lengths. */
function lengthRuns(lengths: Uint8Array): { symbols: number[]; extras: number[] } {
  const symbols: number[] = [];
  const extras: number[] = [];
  for (let i = 0; i < lengths.length; ) {
    const len = lengths[i];
    let run = 1;
    while (i + run < lengths.length && lengths[i + run] === len) run++;
    i += run;
    if (len === 0) {
      while (run >= 11) {
        const take = Math.min(run, 138);
        symbols.push(18);
        extras.push(take - 11);
        run -= take;
      }
      if (run >= 3) {
        symbols.push(17);
        extras.push(run - 3);
        run = 0;
      }
    } else {
      symbols.push(len);
      extras.push(0);
      run--;
      while (run >= 3) {
        const take = Math.min(run, 6);
        symbols.push(16);
        extras.push(take - 3);
        run -= take;
      }
    }
    for (; run > 0; run--) {
      symbols.push(len);
      extras.push(0);
    }
  }
  return { symbols, extras };
}

const CL_EXTRA_BITS: Record<number, number> = { 16: 2, 17: 3, 18: 7 };

class BlockWriter {
  private readonly litFreq = new Uint32Array(286);
  private readonly distFreq = new Uint32Array(30);
  private readonly symbols = new Int32Array(BLOCK_SYMBOLS + MAX_SKIP + 1);
  private count = 0;
  /** Where in the input the pending block's bytes start. */
  private start = 0;

  constructor(
    private readonly out: BitWriter,
    private readonly input: Uint8Array,
  ) {}

  get full(): boolean {
    return this.count >= BLOCK_SYMBOLS;
  }

  literal(value: number): void {
    this.symbols[this.count++] = value;
    this.litFreq[value]++;
  }

  match(len: number, dist: number): void {
    this.symbols[this.count++] = (dist << 10) | len;
    this.litFreq[257 + LEN_INDEX[len]]++;
    this.distFreq[DIST_CODE[dist]]++;
  }

  /** Writes the pending symbols, which cover the input up to `end`, as one block. */
  flush(end: number, final: boolean): void {
    const out = this.out;
    this.litFreq[256] = 1;
    const litLengths = codeLengths(this.litFreq, 15);
    const distLengths = codeLengths(this.distFreq, 15);
    let hlit = 286;
    while (hlit > 257 && litLengths[hlit - 1] === 0) hlit--;
    let hdist = 30;
    while (hdist > 1 && distLengths[hdist - 1] === 0) hdist--;
    const all = new Uint8Array(hlit + hdist);
    all.set(litLengths.subarray(0, hlit));
    all.set(distLengths.subarray(0, hdist), hlit);
    const runs = lengthRuns(all);
    const clFreq = new Uint32Array(19);
    for (const s of runs.symbols) clFreq[s]++;
    const clLengths = codeLengths(clFreq, 7);
    let hclen = 19;
    while (hclen > 4 && clLengths[CL_ORDER[hclen - 1]] === 0) hclen--;

    let bits = 3 + 5 + 5 + 4 + 3 * hclen;
    for (const s of runs.symbols) bits += clLengths[s] + (CL_EXTRA_BITS[s] ?? 0);
    for (let i = 0; i < 286; i++) bits += this.litFreq[i] * litLengths[i];
    for (let i = 0; i < 29; i++) bits += this.litFreq[257 + i] * LEN_EXTRA[i];
    for (let i = 0; i < 30; i++) bits += this.distFreq[i] * (distLengths[i] + DIST_EXTRA[i]);
    const length = end - this.start;
    // Stored: header, padding, LEN and NLEN per 65535 bytes.
    const storedBits = (Math.ceil(length / 65535) || 1) * (3 + 7 + 32) + length * 8;

    if (storedBits < bits) this.stored(this.input.subarray(this.start, end), final);
    else {
      out.write(final ? 1 : 0, 1);
      out.write(2, 2);
      out.write(hlit - 257, 5);
      out.write(hdist - 1, 5);
      out.write(hclen - 4, 4);
      for (let i = 0; i < hclen; i++) out.write(clLengths[CL_ORDER[i]], 3);
      const clCodes = canonicalCodes(clLengths);
      for (let i = 0; i < runs.symbols.length; i++) {
        const s = runs.symbols[i];
        out.write(clCodes[s], clLengths[s]);
        if (s >= 16) out.write(runs.extras[i], CL_EXTRA_BITS[s]);
      }
      const litCodes = canonicalCodes(litLengths);
      const distCodes = canonicalCodes(distLengths);
      const symbols = this.symbols;
      for (let i = 0; i < this.count; i++) {
        const symbol = symbols[i];
        if (symbol < 256) {
          out.write(litCodes[symbol], litLengths[symbol]);
          continue;
        }
        const len = symbol & 1023;
        const dist = symbol >>> 10;
        const li = LEN_INDEX[len];
        out.write(litCodes[257 + li], litLengths[257 + li]);
        if (LEN_EXTRA[li] > 0) out.write(len - LEN_BASE[li], LEN_EXTRA[li]);
        const dc = DIST_CODE[dist];
        out.write(distCodes[dc], distLengths[dc]);
        if (DIST_EXTRA[dc] > 0) out.write(dist - DIST_BASE[dc], DIST_EXTRA[dc]);
      }
      out.write(litCodes[256], litLengths[256]);
    }
    this.litFreq.fill(0);
    this.distFreq.fill(0);
    this.count = 0;
    this.start = end;
  }

  /** Stored blocks for `data`; the last one is final when `final` is. */
  stored(data: Uint8Array, final: boolean): void {
    const out = this.out;
    let at = 0;
    do {
      const take = Math.min(65535, data.length - at);
      const last = at + take >= data.length;
      out.write(final && last ? 1 : 0, 1);
      out.write(0, 2);
      out.align();
      out.write(take, 16);
      out.write(~take & 0xffff, 16);
      out.raw(data.subarray(at, at + take));
      at += take;
    } while (at < data.length);
  }
}

/**
 * Raw deflate of `data`. With `final` the output is a whole deflate stream; without it, it ends
 * byte-aligned after a sync flush, to be followed by more parts of the same stream.
 */
export function deflateRawPart(data: Uint8Array, final: boolean): Uint8Array {
  const n = data.length;
  const out = new BitWriter((n >> 2) + 1024);
  const blocks = new BlockWriter(out, data);
  const head = new Int32Array(1 << HASH_BITS).fill(-1);
  const prev = new Int32Array(WINDOW);
  const hashAt = (i: number) =>
    Math.imul(data[i] | (data[i + 1] << 8) | (data[i + 2] << 16) | (data[i + 3] << 24), 0x9e3779b1) >>>
    (32 - HASH_BITS);
  const insert = (i: number) => {
    const h = hashAt(i);
    prev[i & (WINDOW - 1)] = head[h];
    head[h] = i;
  };
  let i = 0;
  const lastHash = n - MIN_MATCH;
  // Literals since the last match: in noise, positions are searched ever more sparsely.
  let misses = 0;
  while (i < n) {
    let bestLen = 0;
    let bestDist = 0;
    const skip = misses >> SKIP_SHIFT;
    if (skip > 0 && i + skip < n) {
      for (const end = i + Math.min(skip, MAX_SKIP); i < end; i++) blocks.literal(data[i]);
      if (blocks.full) blocks.flush(i, false);
    }
    if (i <= lastHash) {
      const h = hashAt(i);
      let candidate = head[h];
      prev[i & (WINDOW - 1)] = candidate;
      head[h] = i;
      const maxLen = Math.min(MAX_MATCH, n - i);
      for (let chain = MAX_CHAIN; chain > 0 && candidate >= 0 && i - candidate <= WINDOW; chain--) {
        if (data[candidate + bestLen] === data[i + bestLen]) {
          let len = 0;
          while (len < maxLen && data[candidate + len] === data[i + len]) len++;
          if (len > bestLen) {
            bestLen = len;
            bestDist = i - candidate;
            if (len >= GOOD_MATCH || len === maxLen) break;
          }
        }
        const next = prev[candidate & (WINDOW - 1)];
        if (next >= candidate) break;
        candidate = next;
      }
    }
    if (bestLen >= MIN_MATCH) {
      misses = 0;
      blocks.match(bestLen, bestDist);
      const end = i + bestLen;
      // Long matches are runs: their inner positions add little and cost much.
      if (bestLen <= 32) for (let j = i + 1; j < end && j <= lastHash; j++) insert(j);
      i = end;
    } else {
      misses++;
      blocks.literal(data[i]);
      i++;
    }
    if (blocks.full) blocks.flush(i, false);
  }
  blocks.flush(n, final);
  if (!final) blocks.stored(new Uint8Array(0), false);
  out.align();
  return out.result();
}

const ADLER_BASE = 65521;

export function adler32(data: Uint8Array, start = 1): number {
  let a = start & 0xffff;
  let b = start >>> 16;
  const n = data.length;
  for (let i = 0; i < n; ) {
    // 5552 bytes keep the sums within 32 bits before the modulo.
    const end = Math.min(n, i + 5552);
    for (; i < end; i++) {
      a += data[i];
      b += a;
    }
    a %= ADLER_BASE;
    b %= ADLER_BASE;
  }
  return ((b << 16) | a) >>> 0;
}

/** The Adler-32 of two byte runs joined, from the two runs' own and the second one's length. */
export function adler32Combine(first: number, second: number, secondLength: number): number {
  const rem = secondLength % ADLER_BASE;
  const a1 = first & 0xffff;
  const b1 = first >>> 16;
  const a2 = second & 0xffff;
  const b2 = second >>> 16;
  const a = (a1 + a2 + ADLER_BASE - 1) % ADLER_BASE;
  const b = (((rem * a1) % ADLER_BASE) + b1 + b2 + ADLER_BASE - rem) % ADLER_BASE;
  return ((b << 16) | a) >>> 0;
}
