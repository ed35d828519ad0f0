/*
 * Exercises the launch steps against a fake platform whose storage is a map of JSON texts. A fresh
 * fake and a fresh dictionary mock, answering with three rows by default, are set up before each
 * test, so a test only changes what it is about. Most cases seed the bank record, run the refresh
 * at a fixed time, then compare the stored record and the calls made. The last group runs the
 * whole sequence with the update check replaced, to check order and independence of the steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from './api';
import { createFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import {
  applyLayoutValues,
  BANK_LIST_KEY,
  launch,
  refreshBankDictionary,
  type BankListRecord,
  type GetDictionary,
  type GlobalData,
  type LaunchApi,
} from './launch';

const NOW = 1_700_000_000_000;
/**
 * Seven days of 86,400,000 ms, written out instead of imported, so changing the lifetime in the
 * launch code makes the boundary cases below fail.
 */
const WEEK = 604_800_000;
const ROWS = [
  { text: '中国工商银行', value: 'ICBC' },
  { text: '中国农业银行', value: 'ABC' },
  { text: '招商银行', value: 'CMB' },
];
const ENTRIES = [
  { label: '中国工商银行', value: 'ICBC' },
  { label: '中国农业银行', value: 'ABC' },
  { label: '招商银行', value: 'CMB' },
];
const OLD_LIST = [{ label: '旧银行', value: 'OLD' }];

let fake: FakePlatform;
let getDictionaryDatasUrl: ReturnType<typeof vi.fn<GetDictionary>>;

/**
 * An absent key gives undefined before parsing, because `JSON.parse` would throw on it.
 */
function stored(): BankListRecord | undefined {
  const text = fake.storageData.get(BANK_LIST_KEY);
  return text === undefined ? undefined : (JSON.parse(text) as BankListRecord);
}

/**
 * Takes any value, so that malformed records can be seeded too.
 */
function store(record: unknown): void {
  fake.storageData.set(BANK_LIST_KEY, JSON.stringify(record));
}

async function refresh(): Promise<void> {
  await refreshBankDictionary(NOW, { getDictionaryDatasUrl }, fake.storage);
}

beforeEach(() => {
  fake = createFakePlatform();
  getDictionaryDatasUrl = vi.fn<GetDictionary>().mockResolvedValue({ code: 200, data: ROWS });
});
afterEach(() => vi.restoreAllMocks());

describe('refreshBankDictionary', () => {
  // Each of these fails the check for a non-empty array, so the age is not considered: a record
  // stamped NOW is still fetched again. The `note` field shows that the old record is dropped, not
  // merged.
  it.each([
    ['no record', undefined],
    ['an empty list', { time: NOW, list: [] }],
    ['a record without a list', { time: NOW, note: 'x' }],
    ['a list that is not a list', { time: NOW, list: 'ICBC' }],
  ])('with %s fetches type 9 into a new record', async (_label, record) => {
    if (record !== undefined) store(record);
    await refresh();
    expect(getDictionaryDatasUrl).toHaveBeenCalledWith({ type_id: 9 });
    // A new record: nothing of the unusable one survives.
    expect(stored()).toEqual({ time: NOW, list: ENTRIES });
  });

  // The age test is strict: at NOW - WEEK the stored time equals the limit and is kept, one
  // millisecond earlier it is below it and fetched. A missing time counts as now, and the record
  // is left without one.
  it.each([
    ['without a time', { list: OLD_LIST }, false],
    ['refreshed just now', { time: NOW, list: OLD_LIST }, false],
    ['exactly seven days old', { time: NOW - WEEK, list: OLD_LIST }, false],
    ['seven days and 1 ms old', { time: NOW - WEEK - 1, list: OLD_LIST }, true],
    ['a year old', { time: NOW - 365 * 86_400_000, list: OLD_LIST }, true],
  ])('a filled record %s: fetch = %j', async (_label, record, fetches) => {
    store(record);
    await refresh();
    expect(getDictionaryDatasUrl).toHaveBeenCalledTimes(fetches ? 1 : 0);
    expect(stored()).toEqual(fetches ? { ...record, time: NOW, list: ENTRIES } : record);
  });

  it('keeps the other fields of a stale record', async () => {
    store({ time: NOW - WEEK - 1, list: OLD_LIST, source: 'dictionary', extra: { a: 1 } });
    await refresh();
    expect(stored()).toEqual({ time: NOW, list: ENTRIES, source: 'dictionary', extra: { a: 1 } });
  });

  // The clock is read twice. The first reading, NOW - 60,000, decides that a three-week-old record
  // is stale; the mock then moves the clock to NOW before answering, so a stamp taken before the
  // call would be a minute too early.
  it('stamps the record with the time its answer arrived', async () => {
    let clock = NOW - 60_000;
    store({ time: NOW - 3 * WEEK, list: OLD_LIST });
    getDictionaryDatasUrl.mockImplementation(async () => {
      clock = NOW;
      return { code: 200, data: ROWS };
    });
    await refreshBankDictionary(() => clock, { getDictionaryDatasUrl }, fake.storage);
    expect(stored()).toEqual({ time: NOW, list: ENTRIES });
  });

  it('keeps the answer order and ignores the answer code', async () => {
    getDictionaryDatasUrl.mockResolvedValue({ code: 503, data: [...ROWS].reverse() });
    await refresh();
    expect(stored()?.list).toEqual([...ENTRIES].reverse());
  });

  // The record gets a fresh time, yet its empty list still counts as no cache, so the second
  // refresh makes the second call.
  it('stores an empty answer, which is fetched again next launch', async () => {
    getDictionaryDatasUrl.mockResolvedValue({ code: 200, data: [] });
    await refresh();
    expect(stored()).toEqual({ time: NOW, list: [] });
    await refresh();
    expect(getDictionaryDatasUrl).toHaveBeenCalledTimes(2);
  });

  // The arrangements are functions because the table is built before `beforeEach` has assigned the
  // mock. The text in the second case is not an array, so the conversion throws before anything is
  // written.
  it.each([
    ['a failed call', () => getDictionaryDatasUrl.mockRejectedValue(new Error('offline'))],
    ['an answer without rows', () => // A success whose data breaks the contract: only a cast can build it.
      getDictionaryDatasUrl.mockResolvedValue({ code: 200, data: '没有数据' } as unknown as Answer<'getDictionaryDatasUrl'>)],
  ])('%s is logged and leaves storage unchanged', async (_label, arrange) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const record = { time: NOW - WEEK - 1, list: OLD_LIST };
    store(record);
    arrange();
    await refresh();
    expect(stored()).toEqual(record);
    expect(error).toHaveBeenCalled();
  });

  it('an unreadable storage logs "获取失败" and goes on without fetching', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fake.storageReadFails = true;
    await expect(refresh()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('获取失败');
    expect(getDictionaryDatasUrl).not.toHaveBeenCalled();
  });
});

describe('applyLayoutValues', () => {
  // 844 - 50 gives 794 and 800 - 45 gives 755.
  it('derives the list and map heights from the system information', async () => {
    const target: GlobalData = {};
    fake.systemInfo = { ...fake.systemInfo, screenHeight: 844, safeAreaHeight: 800 };
    await applyLayoutValues(fake.runtime, target);
    expect(target).toEqual({ screenHeight: 794, scrollH: 755 });
  });

  it('leaves them unset when the information does not arrive', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const target: GlobalData = {};
    fake.systemInfoError = new Error('no info');
    await applyLayoutValues(fake.runtime, target);
    expect(target).toEqual({});
  });
});

describe('launch', () => {
  it('runs the steps in order without waiting for the update check', async () => {
    // This promise stays pending, so a launch that waited for the update check would hang here
    // until the test timed out.
    const never = new Promise<void>(() => undefined);
    const checkUpdate = vi.fn(() => {
      // Recorded in the fake's own list, so the check can be ordered among the platform calls.
      fake.calls.push({ name: 'checkUpdate', args: [] });
      return never;
    });
    const api: LaunchApi = { getDictionaryDatasUrl, getUpdate: vi.fn() };
    await launch({ platform: fake, api, now: () => NOW, checkUpdate });

    // The write happens only after the dictionary answers, so it is filtered out here and checked
    // through the stored record below.
    expect(fake.callNames().filter((n) => n !== 'storage.set')).toEqual([
      'runtime.getSystemInfo',
      'runtime.lockPortrait',
      'checkUpdate',
      'storage.get',
    ]);
    expect(checkUpdate).toHaveBeenCalledOnce();
    expect(checkUpdate.mock.calls[0]).toEqual([expect.objectContaining({ platform: fake })]);
    expect(stored()).toEqual({ time: NOW, list: ENTRIES });
  });

  // Three kinds of failure at once: a rejected measurement, a lock that throws synchronously and a
  // rejected update check. The dictionary refresh must still complete and `launch` must still
  // resolve.
  it('a failing step does not stop the others', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fake.systemInfoError = new Error('no info');
    fake.runtime.lockPortrait = () => {
      throw new Error('refused');
    };
    const api: LaunchApi = { getDictionaryDatasUrl, getUpdate: vi.fn() };
    const checkUpdate = vi.fn(() => Promise.reject(new Error('boom')));
    await launch({ platform: fake, api, now: () => NOW, checkUpdate });
    expect(stored()).toEqual({ time: NOW, list: ENTRIES });
  });
});
