/*
 * Checks header by header whether `acceptsGzip` lets an answer go out gzipped; it needs nothing
 * but an object with `headers`, so no server is started.
 */
import { describe, expect, it } from 'vitest';
import { acceptsGzip } from '../src/http/acceptsGzip';

describe('whether a request takes a gzip answer', () => {
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, GZIP;q=0.5', true],
    ['x-gzip', true],
    ['*', true],
    ['gzip;q=0', false],
    ['gzip;q=0.000', false],
    // A weight for gzip itself outweighs the one of `*`, in whichever order they come.
    ['*;q=1, gzip;q=0', false],
    ['gzip;q=0, *', false],
    ['*;q=0', false],
    ['deflate, br', false],
    ['identity', false],
    ['', false],
    [undefined, false],
  ])('Accept-Encoding %j → %s', (header, expected) => {
    // An undefined row leaves the header out altogether, so a missing `accept-encoding` and an
    // empty one are separate cases.
    expect(acceptsGzip({ headers: header === undefined ? {} : { 'accept-encoding': header } })).toBe(expected);
  });

  it('takes none when the client asks for no compression', () => {
    expect(acceptsGzip({ headers: { 'accept-encoding': 'gzip', 'x-no-compression': '1' } })).toBe(false);
  });
});
