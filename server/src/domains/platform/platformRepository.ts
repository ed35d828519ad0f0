// Queries of the platform's own data: agreements, the settings row and the update offers.
import type { Db } from '../../infra/db/database';

export async function agreement(ex: Db, tplKey: string): Promise<{ tpl_key: string; content: string } | undefined> {
  return ex.selectFrom('agreements').select(['tpl_key', 'content']).where('tpl_key', '=', tplKey).executeTakeFirst();
}

/**
 * The settings are read from and written to row 1 alone, so the setters below filter on the same
 * id. The result is undefined while that row does not exist.
 */
export async function settings(ex: Db) {
  return ex.selectFrom('platform_config').selectAll().where('id', '=', 1).executeTakeFirst();
}

export interface SettingsChange {
  trade_types_enable: string;
  remit_name: string;
  remit_bank: string;
  remit_card_no: string;
}

/**
 * Writes these four columns and the change time; deposit_banks and webview_origins keep their
 * values. It is an update, not an upsert, so without row 1 nothing is stored and no error is
 * raised.
 */
export async function setSettings(ex: Db, change: SettingsChange, now: number): Promise<void> {
  await ex.updateTable('platform_config').set({ ...change, updated_at: now }).where('id', '=', 1).execute();
}

export async function enabledUpdates(ex: Db) {
  return ex.selectFrom('app_updates').selectAll().where('enabled', '=', 1).execute();
}

export interface UpdateRow {
  id: number;
  version: string;
  note: string;
  url: string;
  force: number;
  enabled: number;
}

export async function allUpdates(ex: Db): Promise<UpdateRow[]> {
  return ex.selectFrom('app_updates').select(['id', 'version', 'note', 'url', 'force', 'enabled']).orderBy('id').execute();
}

/** The newest record of a version, or the newest record of all. */
export async function latestUpdate(ex: Db, version?: string): Promise<{ id: number } | undefined> {
  // Newest means the highest id, not the latest created_at: of ids 3, 7 and 9, the descending
  // order puts 9 first.
  let query = ex.selectFrom('app_updates').select('id').orderBy('id', 'desc');
  // Query builders are immutable, so the filtered one has to be assigned back. An empty version
  // counts as none given.
  if (version) query = query.where('version', '=', version);
  return query.executeTakeFirst();
}

/**
 * A new record starts disabled, so enabledUpdates leaves it out until enableOnly is called with
 * the id returned here.
 */
export async function insertUpdate(ex: Db, u: { version: string; url: string; force: number; now: number; note?: string }): Promise<number> {
  const row = await ex
    .insertInto('app_updates')
    .values({ version: u.version, note: u.note ?? '', url: u.url, force: u.force, enabled: 0, created_at: u.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Disables one record, or every record without an id. */
export async function disableUpdates(ex: Db, id?: number): Promise<void> {
  let query = ex.updateTable('app_updates').set({ enabled: 0 });
  // Compared with undefined, not tested for truth, so an id of 0 would still narrow the update
  // instead of disabling every record.
  if (id !== undefined) query = query.where('id', '=', id);
  await query.execute();
}

/** Enables exactly one record, changing its address or force flag when given. */
export async function enableOnly(ex: Db, id: number, change: { url?: string; force?: number }): Promise<void> {
  // With records 1, 2 and 3 and id 2, this turns off 1 and 3 before the second statement turns on
  // 2. The id must exist, or the others are disabled and nothing is enabled. The two statements
  // open no transaction of their own. An omitted url or force keeps its stored value, while a
  // force of 0 is written.
  await ex.updateTable('app_updates').set({ enabled: 0 }).where('id', '!=', id).execute();
  await ex
    .updateTable('app_updates')
    .set({
      enabled: 1,
      ...(change.url !== undefined ? { url: change.url } : {}),
      ...(change.force !== undefined ? { force: change.force } : {}),
    })
    .where('id', '=', id)
    .execute();
}

export async function setTradeTypes(ex: Db, tradeTypes: string, now: number): Promise<void> {
  await ex.updateTable('platform_config').set({ trade_types_enable: tradeTypes, updated_at: now }).where('id', '=', 1).execute();
}

/**
 * The three account fields are replaced together, so a caller changing only the card number must
 * pass the current name and bank too.
 */
export async function setRemittance(ex: Db, account: { name: string; bank: string; cardNo: string }, now: number): Promise<void> {
  await ex
    .updateTable('platform_config')
    .set({ remit_name: account.name, remit_bank: account.bank, remit_card_no: account.cardNo, updated_at: now })
    .where('id', '=', 1)
    .execute();
}

export async function setDepositBanks(ex: Db, codes: string, now: number): Promise<void> {
  await ex.updateTable('platform_config').set({ deposit_banks: codes, updated_at: now }).where('id', '=', 1).execute();
}

export async function setWebviewOrigins(ex: Db, origins: string, now: number): Promise<void> {
  await ex.updateTable('platform_config').set({ webview_origins: origins, updated_at: now }).where('id', '=', 1).execute();
}
