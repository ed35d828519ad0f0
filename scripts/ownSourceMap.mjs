// Narrows a bundle's source map to the project's own sources. Node reads and parses a bundle's
// whole map as the bundle loads (with source maps on, as `npm start` has them) and keeps it for as
// long as the process runs; four fifths of the server's map place the packages compiled in, whose
// lines nobody reads in a stack trace. Code of those packages stays marked as unmapped (a segment
// with its column only), so a frame in it is shown at its place in the bundle rather than taken
// for the own source just before it on the same line.
const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUE_OF = new Map([...DIGITS].map((c, i) => [c, i]));

/** The numbers of one segment of the mappings (base64 VLQ). */
function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = VALUE_OF.get(c);
    if (digit === undefined) throw new Error(`not a source map digit: ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

function encodeValue(n) {
  let rest = n < 0 ? (-n << 1) | 1 : n << 1;
  let out = '';
  do {
    let digit = rest & 31;
    rest >>>= 5;
    if (rest > 0) digit |= 32;
    out += DIGITS[digit];
  } while (rest > 0);
  return out;
}

/**
 * The map (version 3, no sections) with only the segments whose source `keep` accepts, and only
 * those sources and the names they use.
 */
export function narrowSourceMap(map, keep) {
  const sources = [];
  const newSource = map.sources.map((source) => (keep(source) ? sources.push(source) - 1 : -1));
  const names = [];
  const newName = new Map();
  // Running values of the input (absolute) and of the output (last written), as the format has it.
  let source = 0;
  let line = 0;
  let column = 0;
  let name = 0;
  let outSource = 0;
  let outLine = 0;
  let outColumn = 0;
  let outName = 0;
  const lines = map.mappings.split(';').map((text) => {
    let generated = 0;
    let outGenerated = 0;
    // Consecutive segments of dropped sources need one unmapped mark, at the first of them.
    let unmapped = false;
    const out = [];
    for (const segmentText of text ? text.split(',') : []) {
      const s = decodeSegment(segmentText);
      generated += s[0];
      if (s.length > 1) {
        source += s[1];
        line += s[2];
        column += s[3];
        if (s.length > 4) name += s[4];
      }
      if (s.length === 1 || newSource[source] < 0) {
        if (!unmapped) {
          out.push(encodeValue(generated - outGenerated));
          outGenerated = generated;
        }
        unmapped = true;
        continue;
      }
      const kept = newSource[source];
      unmapped = false;
      let segment = encodeValue(generated - outGenerated) + encodeValue(kept - outSource) + encodeValue(line - outLine) + encodeValue(column - outColumn);
      outGenerated = generated;
      outSource = kept;
      outLine = line;
      outColumn = column;
      if (s.length > 4) {
        let n = newName.get(name);
        if (n === undefined) {
          n = names.push(map.names[name]) - 1;
          newName.set(name, n);
        }
        segment += encodeValue(n - outName);
        outName = n;
      }
      out.push(segment);
    }
    return out.join(',');
  });
  return { ...map, sources, names, mappings: lines.join(';') };
}
