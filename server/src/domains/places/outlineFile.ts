// Reads the binary outline file (scripts/region-outlines-format.mjs describes and writes it). Its
// arrays are used where they lie in the file's bytes, so loading costs the unpacking of the file
// and nothing more: no parse, no second copy.
import type { PackedOutlines } from './regionIndex';

const MAGIC = 'QRO1';

/** A view of `count` items of `Kind` at `offset` of `bytes`; a copy where the offset is not aligned to the item size. */
function view<T extends Int16Array | Int32Array | Uint32Array>(
  Kind: { new (buffer: ArrayBufferLike, offset: number, length: number): T; new (length: number): T; BYTES_PER_ELEMENT: number },
  bytes: Uint8Array,
  offset: number,
  count: number,
): T {
  const at = bytes.byteOffset + offset;
  if (at % Kind.BYTES_PER_ELEMENT === 0) return new Kind(bytes.buffer, at, count);
  const copy = new Kind(count);
  new Uint8Array(copy.buffer).set(bytes.subarray(offset, offset + count * Kind.BYTES_PER_ELEMENT));
  return copy;
}

export function decodeOutlineFile(bytes: Uint8Array): PackedOutlines {
  const fail = (what: string): never => {
    throw new SyntaxError(`outline file: ${what}`);
  };
  if (bytes.length < 16 || Buffer.from(bytes.buffer, bytes.byteOffset, 4).toString('latin1') !== MAGIC) fail('not an outline file');
  // The arrays are little-endian, as every machine the server runs on reads them.
  if (new Uint8Array(new Uint16Array([1]).buffer)[0] !== 1) fail('this machine reads numbers big-endian');
  const numbers = new DataView(bytes.buffer, bytes.byteOffset, 16);
  const headLength = numbers.getUint32(4, true);
  const rings = numbers.getUint32(8, true);
  const steps = numbers.getUint32(12, true);
  const headsAt = 16 + headLength;
  const startsAt = headsAt + rings * 8;
  const stepsAt = startsAt + (rings + 1) * 4;
  if (headLength % 4 || stepsAt + steps * 2 !== bytes.length) fail('its lengths do not add up');
  const head = JSON.parse(Buffer.from(bytes.buffer, bytes.byteOffset + 16, headLength).toString('utf8')) as {
    scale: unknown;
    regions: unknown;
  };
  const scale = head.scale;
  if (typeof scale !== 'number' || !(scale > 0)) return fail('its scale is not a positive number');
  if (!Array.isArray(head.regions)) return fail('no districts');
  const regions = head.regions.map((r: unknown) => {
    if (!Array.isArray(r) || typeof r[0] !== 'string' || typeof r[1] !== 'string' || !Number.isInteger(r[2]) || !Number.isInteger(r[3])) return fail('a district without its code, name and rings');
    return { code: r[0] as string, name: r[1] as string, fine: r[2] as number, coarse: r[3] as number };
  });
  return {
    scale,
    heads: view(Int32Array, bytes, headsAt, rings * 2),
    starts: view(Uint32Array, bytes, startsAt, rings + 1),
    steps: view(Int16Array, bytes, stepsAt, steps),
    regions,
  };
}
