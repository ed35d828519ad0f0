// Reads the outline file (JSON: `{ scale, regions: [{ code, name, rings: [[…]], coarse: [[…]] }] }`)
// straight from its bytes into an OutlineSink. Parsing it whole would first build some two and a
// half million numbers as JavaScript arrays, tens of megabytes the process keeps hold of long
// after the outlines are packed; here each number goes to the sink as it is read and nothing
// else of the file is kept. Any other member is read and passed over, so the file may carry more.
import type { OutlineSink } from './regionIndex';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const MINUS = 0x2d;
const ZERO = 0x30;
const NINE = 0x39;

class Reader {
  at = 0;
  constructor(readonly bytes: Uint8Array) {}

  fail(what: string): never {
    throw new SyntaxError(`outline file: ${what} at byte ${this.at}`);
  }

  /** The next byte that is not white space, without taking it. */
  peek(): number {
    const b = this.bytes;
    while (this.at < b.length && (b[this.at] === 0x20 || b[this.at] === 0x0a || b[this.at] === 0x0d || b[this.at] === 0x09)) this.at++;
    if (this.at >= b.length) this.fail('unexpected end');
    return b[this.at];
  }

  expect(byte: number): void {
    if (this.peek() !== byte) this.fail(`expected ${String.fromCharCode(byte)}`);
    this.at++;
  }

  /** Takes `byte` if it comes next. */
  take(byte: number): boolean {
    if (this.peek() !== byte) return false;
    this.at++;
    return true;
  }

  string(): string {
    this.expect(QUOTE);
    const start = this.at;
    let escaped = false;
    const b = this.bytes;
    while (this.at < b.length && b[this.at] !== QUOTE) {
      if (b[this.at] === BACKSLASH) {
        escaped = true;
        this.at++;
      }
      this.at++;
    }
    if (this.at >= b.length) this.fail('unterminated string');
    const raw = Buffer.from(b.buffer, b.byteOffset + start, this.at - start);
    this.at++;
    return escaped ? (JSON.parse(`"${raw.toString('utf8')}"`) as string) : raw.toString('utf8');
  }

  number(): number {
    this.peek();
    const b = this.bytes;
    const start = this.at;
    let negative = false;
    if (b[this.at] === MINUS) {
      negative = true;
      this.at++;
    }
    let value = 0;
    let digits = 0;
    while (this.at < b.length && b[this.at] >= ZERO && b[this.at] <= NINE) {
      value = value * 10 + (b[this.at] - ZERO);
      this.at++;
      digits++;
    }
    const next = b[this.at];
    // Whole numbers of a few digits (all the file's coordinates) are read here; anything else
    // (fractions, exponents, long numbers) as JSON would read it.
    if (digits > 0 && digits <= 15 && next !== 0x2e && next !== 0x65 && next !== 0x45) return negative ? -value : value;
    while (this.at < b.length && /[-+.eE0-9]/.test(String.fromCharCode(b[this.at]))) this.at++;
    const value2 = Number(Buffer.from(b.buffer, b.byteOffset + start, this.at - start).toString('latin1'));
    if (!Number.isFinite(value2)) this.fail('bad number');
    return value2;
  }

  /** Any JSON value, as JSON.parse would give it. */
  value(): unknown {
    const next = this.peek();
    if (next === QUOTE) return this.string();
    if (next === OPEN_ARRAY) {
      this.at++;
      const out: unknown[] = [];
      if (this.take(CLOSE_ARRAY)) return out;
      do out.push(this.value());
      while (this.take(COMMA));
      this.expect(CLOSE_ARRAY);
      return out;
    }
    if (next === OPEN_OBJECT) {
      this.at++;
      const out: Record<string, unknown> = {};
      if (this.take(CLOSE_OBJECT)) return out;
      do {
        const key = this.string();
        this.expect(COLON);
        out[key] = this.value();
      } while (this.take(COMMA));
      this.expect(CLOSE_OBJECT);
      return out;
    }
    for (const [word, v] of [['true', true], ['false', false], ['null', null]] as const) {
      if (Buffer.from(this.bytes.buffer, this.bytes.byteOffset + this.at, word.length).toString('latin1') === word) {
        this.at += word.length;
        return v;
      }
    }
    return this.number();
  }

  /** `[ number, number, … ]` into the sink: the file's bulk, so read in one loop. */
  numbers(sink: OutlineSink): void {
    this.expect(OPEN_ARRAY);
    if (this.take(CLOSE_ARRAY)) return;
    const b = this.bytes;
    for (;;) {
      // The common case inline: an optional minus and a few digits, directly followed by a comma.
      let at = this.at;
      const negative = b[at] === MINUS;
      if (negative) at++;
      let value = 0;
      const first = at;
      while (at < b.length && b[at] >= ZERO && b[at] <= NINE && at - first < 15) value = value * 10 + (b[at++] - ZERO);
      const next = b[at];
      if (at > first && (next === COMMA || next === CLOSE_ARRAY)) {
        this.at = at;
        sink.push(negative ? -value : value);
      } else sink.push(this.number());
      if (this.take(COMMA)) continue;
      this.expect(CLOSE_ARRAY);
      return;
    }
  }

  /** `[ item, item, … ]`, each read by `item`. */
  list(item: () => void): void {
    this.expect(OPEN_ARRAY);
    if (this.take(CLOSE_ARRAY)) return;
    do item();
    while (this.take(COMMA));
    this.expect(CLOSE_ARRAY);
  }

  /** `{ "key": value, … }`, each value read by `member`. */
  members(member: (key: string) => void): void {
    this.expect(OPEN_OBJECT);
    if (this.take(CLOSE_OBJECT)) return;
    do {
      const key = this.string();
      this.expect(COLON);
      member(key);
    } while (this.take(COMMA));
    this.expect(CLOSE_OBJECT);
  }
}

export function readOutlineFile(bytes: Uint8Array, sink: OutlineSink): OutlineSink {
  // Every number but the last of its list is followed by a comma: a count of commas sizes the
  // store once, a little over (the other members' commas, the lists' last numbers aside).
  let commas = 0;
  for (let i = 0; i < bytes.length; i++) if (bytes[i] === COMMA) commas++;
  sink.reserve(commas);
  // Typed out, so that its `fail` ends a branch for the checker too.
  const r: Reader = new Reader(bytes);
  let scale: number | undefined;
  let sawRegions = false;
  r.members((key) => {
    if (key === 'scale') {
      const value = r.value();
      if (typeof value !== 'number' || !(value > 0)) r.fail('scale is not a positive number');
      scale = value;
      sink.scale = value;
    } else if (key === 'regions') {
      // The rings are measured in the file's scale, so it must come before them.
      if (scale === undefined) r.fail('regions before scale');
      sawRegions = true;
      r.list(() => {
        let code: unknown;
        let name: unknown;
        sink.beginRegion();
        r.members((field) => {
          if (field === 'rings' || field === 'coarse') {
            sink.beginRings(field === 'rings' ? 'fine' : 'coarse');
            r.list(() => {
              sink.beginRing();
              r.numbers(sink);
              sink.endRing();
            });
          } else if (field === 'code') code = r.value();
          else if (field === 'name') name = r.value();
          else r.value();
        });
        if (typeof code !== 'string' || typeof name !== 'string') r.fail('a region without its code and name');
        sink.endRegion(code, name);
      });
    } else r.value();
  });
  if (!sawRegions) r.fail('no regions');
  return sink;
}
