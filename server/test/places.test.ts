/*
 * Checks how a position becomes a district and an address, from the geometry up to the client
 * operations. The first groups use small hand-made squares, put into a region index directly or
 * after a round through the binary outline format. The next one asks a running app that answers
 * from the bundled outlines. The last one points the app at a small local HTTP server, whose reply
 * and status each test sets before it calls, and checks both what the app asks and what it passes
 * on.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RegionIndex } from '../src/domains/places/regionIndex';
import { decodeOutlineFile } from '../src/domains/places/outlineFile';
import { encodeOutlines } from '../../scripts/region-outlines-format.mjs';
import { OfflinePlaces } from '../src/domains/places/placesService';
import { createTestApp, type TestApp } from '../src/testing';

/**
 * Resolved from this file's own directory, so the directory the tests are started from does not
 * matter.
 */
const fixture = (name: string) => readFileSync(path.join(import.meta.dirname, 'fixtures/places', name), 'utf8');

// Two neighbouring districts in 1/1024-degree units, the first with a lake (a hole) that belongs
// to neither; a third far away shares no grid cell with them.
const square = (x: number, y: number, size: number) => [x, y, size, 0, 0, size, -size, 0, 0, -size];
/**
 * A ring is a start point followed by steps: square(114, 30, 1) goes to 115,30, then 115,31, then
 * 114,31 and back. Coordinates are divided by the scale, so with scale 1 they are whole degrees.
 * The second ring of the first district cuts out 114.25 to 114.75 by 30.25 to 30.75.
 */
const sample = RegionIndex.fromData({
  scale: 1,
  regions: [
    { code: '420111', name: '洪山区', rings: [square(114, 30, 1), square(114.25, 30.25, 0.5)], coarse: [] },
    { code: '420102', name: '江岸区', rings: [square(115, 30, 1)], coarse: [] },
    { code: '110105', name: '朝阳区', rings: [square(116, 39, 1)], coarse: [] },
  ],
});

describe('district lookup', () => {
  // 114.5, 30.5 lies in the hole and 117.5 lies east of the last square, so both must find
  // nothing.
  it.each([
    [114.1, 30.1, '420111'],
    [114.5, 30.5, undefined],
    [115.5, 30.5, '420102'],
    [116.5, 39.5, '110105'],
    [117.5, 39.5, undefined],
  ])('finds the district holding (%f, %f), outside holes', (lng, lat, code) => {
    expect(sample.locate(lng, lat)?.code).toBe(code);
  });

  it('answers the address text of the district the point lies in', async () => {
    // The index is handed over through a function, not as a value.
    const offline = new OfflinePlaces(() => sample);
    // The sample knows only districts. Province and city follow from the code: 420102 belongs to
    // 420100 and 420000.
    await expect(offline.reverse(115.5, 30.5)).resolves.toEqual({
      address: '湖北省武汉市江岸区',
      name: '江岸区',
      province: { code: '420000', name: '湖北省' },
      city: { code: '420100', name: '武汉市' },
      district: { code: '420102', name: '江岸区' },
    });
    // The city level of Beijing is named 市辖区, which stays in the city field but is left out of the
    // address text.
    await expect(offline.reverse(116.5, 39.5)).resolves.toMatchObject({ address: '北京市朝阳区', city: { code: '110100', name: '市辖区' } });
    // A point in no district gives null, not an error.
    await expect(offline.reverse(114.5, 30.5)).resolves.toBeNull();
  });

  it('searches districts before cities and nearer ones first', async () => {
    const offline = new OfflinePlaces(() => sample);
    expect((await offline.search('武汉')).map((h) => h.name)).toEqual(['武汉市']);
    // With a position given, the nearest comes first: 江岸区 holds the point, 洪山区 lies next to it and
    // 朝阳区 is far to the north.
    expect((await offline.search('区', [115.5, 30.5])).map((h) => h.name)).toEqual(['江岸区', '洪山区', '朝阳区']);
    expect(await offline.search('不存在的地方')).toEqual([]);
  });
});

describe('the outline file', () => {
  // A fraction-free copy of the kind the build writes: a large first point, negative differences,
  // and a district without coarse rings.
  const data = {
    source: 'test',
    scale: 4,
    regions: [
      { code: '420111', name: '洪山\u533a', rings: [square(456, 120, 4), square(457, 121, 1)], coarse: [square(456, 120, 4)] },
      { code: '110105', name: '朝阳区', rings: [[464, 156, 32767, 0, 0, 4, -32767, 0, 0, -4]], coarse: [] },
    ],
  };
  // This index has gone through the file format and the one below has not, so any difference
  // between them comes from writing or reading.
  const read = new RegionIndex(decodeOutlineFile(encodeOutlines(data)));
  const plain = RegionIndex.fromData(data);

  it('reads back the districts, rings and answers of the data it was written from', () => {
    // The box and the label are compared as well, since lookups and search depend on more than the
    // rings.
    expect(read.regions.map((r) => [r.code, r.name, r.box, r.label])).toEqual(plain.regions.map((r) => [r.code, r.name, r.box, r.label]));
    for (const detail of ['fine', 'coarse'] as const) expect(read.regions.map((r) => read.rings(r, detail))).toEqual(plain.regions.map((r) => plain.rings(r, detail)));
    // Rings come back as absolute degrees with the closing point. 32767 is the largest step a
    // signed 16-bit number holds; at scale 4 it ends at 8307.75, which is no real longitude but
    // exercises the limit.
    expect(read.rings(read.regions[1], 'fine')).toEqual([[116, 39, 116 + 32767 / 4, 39, 116 + 32767 / 4, 40, 116, 40, 116, 39]]);
    // At scale 4 the hole runs from 114.25 to 114.5 and from 30.25 to 30.5, so the second point
    // falls into it.
    expect([read.locate(114.1, 30.1)?.code, read.locate(114.3, 30.3)?.code, read.locate(117, 39.5)?.code]).toEqual(['420111', undefined, '110105']);
  });

  // One row drops the last two bytes, the other replaces the first four. Both must be refused
  // outright instead of giving wrong districts.
  it.each([
    ['a cut-off file', (b: Buffer) => b.subarray(0, b.length - 2)],
    ['another kind of file', (b: Buffer) => Buffer.concat([Buffer.from('QRO0'), b.subarray(4)])],
  ])('refuses %s', (_what, spoil) => {
    expect(() => decodeOutlineFile(spoil(encodeOutlines(data)))).toThrow(SyntaxError);
  });

  it('is not written from differences that two bytes cannot hold', () => {
    // The step of 40000 is over 32767 and would wrap to -25536 in a signed 16-bit field, bending
    // the outline without notice. The writer has to throw instead.
    expect(() => encodeOutlines({ scale: 1, regions: [{ code: '1', name: 'a', rings: [[0, 0, 40000, 0]], coarse: [] }] })).toThrow(RangeError);
  });
});

describe('place operations on the bundled outlines', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await createTestApp();
    token = await t.login();
  });
  afterAll(() => t.close());

  // The rows cover different depths of the hierarchy: a municipality's district and county, a full
  // three-level address, and 济源市, which stands directly under its province.
  it.each([
    ['116.48,39.95', '北京市朝阳区'],
    ['109.87,31.08', '重庆市巫山县'],
    ['111.67,40.82', '内蒙古自治区呼和浩特市新城区'],
    ['112.6,35.07', '河南省济源市'],
    ['114.34,30.5', '湖北省武汉市洪山区'],
  ])('gives %s the address %s', async (location, address) => {
    // The position is one text with longitude first and latitude second.
    const res = await t.call('getPlaceRegeoUrl', { location }, token);
    expect(res).toMatchObject({ code: 200, data: { address } });
  });

  it('refuses points outside China, malformed positions and callers without a login', async () => {
    // A well-formed position outside the served area and a malformed one share the code 422 but
    // have different messages.
    expect(await t.call('getPlaceRegeoUrl', { location: '2.35,48.85' }, token)).toMatchObject({ code: 422, data: ['位置不在服务范围内'] });
    expect(await t.call('getPlaceRegeoUrl', { location: '116;39' }, token)).toMatchObject({ code: 422, data: ['请提供正确的位置'] });
    // At sea: no address, and no refusal either.
    expect(await t.call('getPlaceRegeoUrl', { location: '120,35' }, token)).toMatchObject({ code: 200, data: null });
    // The position is valid, so the missing token alone causes the 401.
    expect(await t.call('getPlaceRegeoUrl', { location: '116.48,39.95' })).toMatchObject({ code: 401 });
  });

  it('finds a district by name with a point inside it', async () => {
    const res = await t.call('getPlaceSearchUrl', { keywords: '洪山' }, token);
    const [hit] = res.data as { name: string; longitude: number; latitude: number }[];
    expect(hit.name).toBe('洪山区');
    // Sends the point found by the search back through the address lookup. A point placed outside
    // the district's outline would name another district or none.
    const back = await t.call('getPlaceRegeoUrl', { location: `${hit.longitude},${hit.latitude}` }, token);
    expect(back.data).toMatchObject({ district: { code: '420111' } });
  });

  it('serves the outlines in a map view, coarse for the whole country', async () => {
    // Bounds are given as west, south, east, north.
    const near = await t.call('getRegionOutlinesUrl', { bounds: '116.3,39.9,116.5,40.0', detail: 'fine' }, token);
    const codes = (near.data as { code: string }[]).map((o) => o.code);
    expect(codes).toContain('110105');
    expect(codes).not.toContain('420111');
    const all = await t.call('getRegionOutlinesUrl', { bounds: '73,3,136,54' }, token);
    expect((all.data as unknown[]).length).toBeGreaterThan(2500);
    // West is greater than east and south greater than north here; such bounds are refused, not
    // swapped.
    expect(await t.call('getRegionOutlinesUrl', { bounds: '120,40,110,30' }, token)).toMatchObject({ code: 422 });
  });
});

describe('place operations through a web service', () => {
  let service: Server;
  let t: TestApp;
  let token: string;
  // The server below reads these two variables at each request, so a test sets them before its
  // call.
  let answer = '';
  let status = 200;
  const seen: URL[] = [];
  beforeAll(async () => {
    service = createServer((req, res) => {
      // The request holds only path and query; the base is there because URL needs one and is
      // never looked at.
      seen.push(new URL(req.url ?? '/', 'http://service'));
      res.statusCode = status;
      res.setHeader('content-type', 'application/json');
      res.end(answer);
    });
    // The port is known only once the server listens, and the app needs it in its configuration,
    // so the app is created last.
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    const { port } = service.address() as AddressInfo;
    t = await createTestApp({ places: { provider: 'web', url: `http://127.0.0.1:${port}/v1`, key: 'test-key' } });
    token = await t.login();
  });
  afterAll(async () => {
    // The app goes first, because the server's close calls back only when its connections have
    // ended.
    await t.close();
    await new Promise((resolve) => service.close(resolve));
  });

  it('passes the service’s address on with the region of its division code, asking with the key', async () => {
    answer = fixture('reverse-ok.json');
    const res = await t.call('getPlaceRegeoUrl', { location: '114.42,30.51' }, token);
    // Address and name are the service's own, down to the house number, while province, city and
    // district are given as code and name.
    expect(res.data).toEqual({
      address: '湖北省武汉市洪山区珞喻路1037号',
      name: '华中科技大学',
      province: { code: '420000', name: '湖北省' },
      city: { code: '420100', name: '武汉市' },
      district: { code: '420111', name: '洪山区' },
    });
    // The latest request is the one just made; earlier ones stay in the list.
    const asked = seen.at(-1)!;
    expect(asked.pathname).toBe('/v1/reverse');
    // Compared as a whole, so an additional parameter sent to the service would fail the test. The
    // path must keep the configured /v1 in front.
    expect(Object.fromEntries(asked.searchParams)).toEqual({ location: '114.42,30.51', key: 'test-key' });
  });

  it('passes search hits on', async () => {
    answer = fixture('search-ok.json');
    const res = await t.call('getPlaceSearchUrl', { keywords: '武汉站' }, token);
    // A hit without an address is kept with an empty text and not dropped.
    expect(res.data).toEqual([
      { name: '武汉站', address: '湖北省武汉市洪山区白云路', longitude: 114.424, latitude: 30.607 },
      { name: '武汉火车站停车场', address: '', longitude: 114.4251, latitude: 30.6062 },
    ]);
  });

  it('answers no address where the service has none', async () => {
    answer = fixture('reverse-not-found.json');
    // Nothing found is a normal answer, the same null the bundled outlines give for a point at
    // sea.
    expect(await t.call('getPlaceRegeoUrl', { location: '122.5,30.5' }, token)).toMatchObject({ code: 200, data: null });
  });

  // The first reply is valid JSON with HTTP 200 but lacks a usable result, the second is a 500
  // that is not JSON. Both end in the same message, and nothing of the service's own text reaches
  // the caller.
  it.each([
    ['an answer of the wrong shape', 200, '{"status":"ok","result":{"address":""}}', 400, '地图服务暂不可用，请稍后再试'],
    ['a failing service', 500, 'oops', 400, '地图服务暂不可用，请稍后再试'],
  ])('reports %s without passing anything on', async (_what, code, body, envelopeCode, message) => {
    status = code;
    answer = body;
    const res = await t.call('getPlaceRegeoUrl', { location: '114.42,30.51' }, token);
    expect(res).toEqual(expect.objectContaining({ code: envelopeCode, data: message }));
    // The status is shared by the whole group, so it goes back to 200 for whatever runs next.
    status = 200;
  });
});
