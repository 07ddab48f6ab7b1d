import { crc32, deflateSync } from "node:zlib";

// PNG files put together by hand for tests, so that no canvas or codec under test has touched
// the pixels.

/** The PNG row filters written out from the format's definition. */
function filterRow(filter: number, row: number[], previous: number[] | undefined, step: number): number[] {
  return row.map((value, i) => {
    const a = i >= step ? row[i - step] : 0;
    const b = previous ? previous[i] : 0;
    const c = previous && i >= step ? previous[i - step] : 0;
    const p = a + b - c;
    const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
    const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
    const predictor = [0, a, b, Math.floor((a + b) / 2), paeth][filter];
    return (value - predictor + 256) % 256;
  });
}

/** A PNG put together by hand with Node's zlib, independent of the code under test. */
export function handPng(
  header: { width: number; height: number; depth: number; colorType: number; interlace?: number },
  rows: number[][],
  extra: [string, number[]][] = [],
  filters?: { filters: number[]; step: number },
): Uint8Array {
  const chunk = (type: string, body: Uint8Array) => {
    const out = Buffer.alloc(12 + body.length);
    out.writeUInt32BE(body.length, 0);
    out.write(type, 4, "latin1");
    out.set(body, 8);
    out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(header.width, 0);
  ihdr.writeUInt32BE(header.height, 4);
  ihdr[8] = header.depth;
  ihdr[9] = header.colorType;
  ihdr[12] = header.interlace ?? 0;
  const raw = Buffer.from(
    rows.flatMap((row, y) => {
      const filter = filters?.filters[y] ?? 0;
      return [filter, ...(filters ? filterRow(filter, row, rows[y - 1], filters.step) : row)];
    }),
  );
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk("IHDR", ihdr),
      ...extra.map(([type, body]) => chunk(type, Buffer.from(body))),
      chunk("IDAT", deflateSync(raw)),
      chunk("IEND", Buffer.alloc(0)),
    ]),
  );
}

/** An 8-bit RGBA PNG without row filters. */
export function rgbaPng(width: number, height: number, rgba: number[]): Uint8Array {
  const rows = Array.from({ length: height }, (_, y) => rgba.slice(y * width * 4, (y + 1) * width * 4));
  return handPng({ width, height, depth: 8, colorType: 6 }, rows);
}
