// What happens once when the app starts: layout values, portrait lock, the update check and the
// refresh of the cached bank dictionary. Each step is a plain function so it can be tested alone;
// `launch` runs them in order.
import { reactive } from 'vue';
import type { RequestOf } from '@contract';
import { platform as installedPlatform, type KeyValueStorage, type Platform, type Runtime } from '@/platform';
import { api as defaultApi, type Answer } from './api';
import { reportError, reportNote } from './report';
import { checkUpdate as defaultCheckUpdate, type GetUpdate, type UpdateDeps } from './update';

/** Heights the track map and the paged lists size themselves by; absent until measured. */
export interface GlobalData {
  /** Screen height minus 50 px. */
  screenHeight?: number;
  /** Safe-area height minus 45 px. */
  scrollH?: number;
}

export const globalData = reactive<GlobalData>({});

export const BANK_LIST_KEY = 'bankListData';
export const BANK_DICTIONARY_TYPE = 9;
/** Cached dictionaries are fetched again once they are older than seven days. */
export const BANK_CACHE_LIFETIME_MS = 604800000;

export interface BankEntry {
  label: string;
  value: string;
}

/** The record under `bankListData`. Fields other than these are kept as found. */
export interface BankListRecord {
  time?: number;
  list?: BankEntry[];
  [extra: string]: unknown;
}

export type GetDictionary = (fields: RequestOf<'getDictionaryDatasUrl'>) => Promise<Answer<'getDictionaryDatasUrl'>>;

export interface DictionaryApi {
  getDictionaryDatasUrl: GetDictionary;
}

export interface LaunchApi extends DictionaryApi {
  getUpdate: GetUpdate;
}

/** Measure the screen once; a failed measurement leaves the values unset. */
export async function applyLayoutValues(runtime: Runtime = installedPlatform.runtime, target: GlobalData = globalData): Promise<void> {
  try {
    const info = await runtime.getSystemInfo();
    if (Number.isFinite(info.screenHeight)) target.screenHeight = info.screenHeight - 50;
    if (Number.isFinite(info.safeAreaHeight)) target.scrollH = info.safeAreaHeight - 45;
  } catch (error) {
    reportError('reading the system information', error);
  }
}

export function lockPortrait(runtime: Runtime = installedPlatform.runtime): void {
  try {
    runtime.lockPortrait();
  } catch (error) {
    reportError('locking portrait orientation', error);
  }
}

type CacheDecision = { fetch: false } | { fetch: true; record: BankListRecord };

function decide(stored: unknown, now: number): CacheDecision {
  const record = stored && typeof stored === 'object' ? (stored as BankListRecord) : undefined;
  if (!record || !Array.isArray(record.list) || record.list.length === 0) {
    // An empty list is no cache at all: keep asking until the dictionary has rows.
    return { fetch: true, record: {} };
  }
  // A filled list without a time counts as fetched just now.
  const time = record.time ?? now;
  return time < now - BANK_CACHE_LIFETIME_MS ? { fetch: true, record } : { fetch: false };
}

function toEntries(data: unknown): BankEntry[] {
  if (!Array.isArray(data)) throw new Error('dictionary answer without a list of rows');
  return data.map((row: { text: string; value: string }) => ({ label: row.text, value: row.value }));
}

/**
 * Refresh the cached bank dictionary when it is missing, empty or older than seven days. The
 * answer's code is not looked at: any answer carrying rows replaces the list. A failed call keeps
 * whatever was stored. `clock` gives the current time (a fixed time stands for a stopped clock);
 * the stored `time` is the moment the answer arrived.
 */
export async function refreshBankDictionary(
  clock: number | (() => number),
  api: DictionaryApi,
  storage: KeyValueStorage = installedPlatform.storage,
): Promise<void> {
  const now = typeof clock === 'function' ? clock : () => clock;
  let stored: unknown;
  try {
    stored = storage.get(BANK_LIST_KEY);
  } catch {
    // Storage that cannot be read cannot be written either: skip the refresh, the app goes on.
    reportNote('获取失败');
    return;
  }
  const decision = decide(stored, now());
  if (!decision.fetch) return;
  try {
    const answer = await api.getDictionaryDatasUrl({ type_id: BANK_DICTIONARY_TYPE });
    const list = toEntries(answer?.data);
    storage.set(BANK_LIST_KEY, { ...decision.record, list, time: now() });
  } catch (error) {
    reportError('refreshing the bank dictionary', error);
  }
}

export interface LaunchDeps {
  platform?: Platform;
  api?: LaunchApi;
  now?: () => number;
  checkUpdate?: (deps: UpdateDeps) => Promise<void>;
}

/**
 * The launch sequence. The update check is started but not waited for; the returned promise
 * settles when the layout values and the bank dictionary are done (nothing needs to wait for it).
 */
export function launch(deps: LaunchDeps = {}): Promise<void> {
  const p = deps.platform ?? installedPlatform;
  const api = deps.api ?? defaultApi;
  const now = deps.now ?? Date.now;
  const check = deps.checkUpdate ?? defaultCheckUpdate;

  const layout = applyLayoutValues(p.runtime);
  lockPortrait(p.runtime);
  void check({ platform: p, getUpdate: (fields) => api.getUpdate(fields) }).catch((error: unknown) =>
    reportError('update check', error),
  );
  const dictionary = refreshBankDictionary(now, api, p.storage);
  return Promise.all([layout, dictionary]).then(() => undefined);
}
