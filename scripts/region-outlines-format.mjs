// The binary form of the district outlines (server/assets/region-outlines.bin), written by
// scripts/build-region-outlines.mjs and read by the server as it stands, without parsing: every
// ring is its first point (absolute, in 1/scale degree) and the running differences after it, as
// in the outlines' JSON form, laid out in flat little-endian arrays the server keeps as views.
//
//   bytes 0–3    "QRO1"
//   4–7          length of the JSON head, a multiple of 4
//   8–11         rings
//   12–15        differences
//   16…          the head: { source, scale, regions: [[code, name, fine rings, coarse rings], …] }
//                (each district's fine rings, then its coarse ones, in this order in the arrays)
//   then         int32 × 2 per ring: the first point
//                uint32 × (rings + 1): where each ring's differences start among them all
//                int16 × differences
//
// Kept unpacked: the server reads it in one go and keeps its bytes. Conversion from the JSON
// form: node scripts/region-outlines-format.mjs <in.json.gz> <out.bin>
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';

export const MAGIC = 'QRO1';

/** The outlines in their JSON form ({ source, scale, regions: [{ code, name, rings, coarse }] }) as the binary form's bytes. */
export function encodeOutlines({ source = '', scale, regions }) {
  const rings = regions.flatMap((r) => [...r.rings, ...r.coarse]);
  const steps = rings.reduce((n, ring) => n + ring.length - 2, 0);
  for (const ring of rings) {
    if (ring.length < 2 || ring.length % 2) throw new RangeError('a ring needs its first point and whole points after it');
    if (!ring.slice(0, 2).every((v) => Number.isInteger(v) && Math.abs(v) < 2 ** 31)) throw new RangeError('a first point outside four bytes');
    if (!ring.slice(2).every((v) => Number.isInteger(v) && v >= -0x8000 && v <= 0x7fff)) throw new RangeError('a difference outside two bytes');
  }
  let head = Buffer.from(JSON.stringify({ source, scale, regions: regions.map((r) => [r.code, r.name, r.rings.length, r.coarse.length]) }), 'utf8');
  head = Buffer.concat([head, Buffer.alloc((4 - (head.length % 4)) % 4, 0x20)]);
  const out = Buffer.alloc(16 + head.length + rings.length * 8 + (rings.length + 1) * 4 + steps * 2);
  out.write(MAGIC, 0, 'latin1');
  out.writeUInt32LE(head.length, 4);
  out.writeUInt32LE(rings.length, 8);
  out.writeUInt32LE(steps, 12);
  head.copy(out, 16);
  let at = 16 + head.length;
  for (const ring of rings) {
    out.writeInt32LE(ring[0], at);
    out.writeInt32LE(ring[1], at + 4);
    at += 8;
  }
  let start = 0;
  for (const ring of [...rings, []]) {
    out.writeUInt32LE(start, at);
    at += 4;
    start += Math.max(0, ring.length - 2);
  }
  for (const ring of rings)
    for (let i = 2; i < ring.length; i++) {
      out.writeInt16LE(ring[i], at);
      at += 2;
    }
  return out;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const [from, to] = process.argv.slice(2);
  writeFileSync(to, encodeOutlines(JSON.parse(gunzipSync(readFileSync(from)).toString('utf8'))));
}
