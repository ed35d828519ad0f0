/*
 * Checks the debug route that reports what the server's caches hold. The route exists only when
 * the setting is on, and asking for it empties the caches to measure them, so the test fills them
 * first and uses them again afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../src/testing';

describe('the memory report', () => {
  let t: TestApp | undefined;
  afterEach(() => t?.close());

  it('is not there unless the setting turns it on', async () => {
    t = await createTestApp();
    expect((await t.app.inject({ method: 'GET', url: '/debug/memory' })).statusCode).toBe(404);
  });

  it('measures the outlines and kept pages by letting go of them, and they come back on use', async () => {
    t = await createTestApp({ memoryReport: true });
    const token = await t.login();
    // Looking up a place loads one outline file, which the report later counts as `files: 1`.
    expect(await t.call('getPlaceRegeoUrl', { location: '116.48,39.95' }, token)).toMatchObject({ data: { address: '北京市朝阳区' } });
    // Puts a page in the cache, so that `keptPages.answers` is above zero.
    await t.call('getHyOrderMyListUrl', { page: 1 }, token);
    const report = (await t.app.inject({ method: 'GET', url: '/debug/memory' })).json();
    expect(report.owners.regionOutlines).toMatchObject({ files: 1, regions: expect.any(Number) });
    // Measured by letting go, so the figure depends on the outlines having been loaded above.
    expect(report.owners.regionOutlines.releasedMb).toBeGreaterThan(3);
    expect(report.owners.keptPages.answers).toBeGreaterThan(0);
    // Kept statements are SQLite's; on PostgreSQL the count is 0.
    expect(report.owners.statementCaches).toMatchObject({ statements: expect.any(Number), releasedMb: expect.any(Number) });
    expect(report.rssMb).toBeGreaterThan(report.heapUsedMb);
    // Let go of, not broken: the next use reads them again.
    expect(await t.call('getPlaceRegeoUrl', { location: '116.48,39.95' }, token)).toMatchObject({ data: { address: '北京市朝阳区' } });
  });
});
