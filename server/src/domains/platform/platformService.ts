// Platform data the client reads (dictionaries, agreements, settings, the update offer) and the
// operator's switch of the update offer.
import { compareVersions } from 'compare-versions';
import { BUSSINESS_BANK_LIST, GOODS_TYPE_LIST, PLATFORM_TEXTS, type AgreementRecord, type DictionaryRow, type PlatformConfig, type UpdateRecord } from '@contract';
import type { AppConfig } from '../../config';
import type { Db } from '../../infra/db/database';
import { executor, type UnitOfWork } from '../../infra/db/unitOfWork';
import { notFound, Refusal } from '../../lib/errors';
import * as platform from './platformRepository';

// Dictionaries are fixed lists that ship with the client too, so they are served from the shared
// constants rather than from tables.
export const DICTIONARY_TYPES = { goods: 1, banks: 9 } as const;

const toRows = (list: readonly { label: string; value: string }[]): DictionaryRow[] =>
  list.map(({ label, value }) => ({ text: label, value }));

/** A comma-separated setting as its entries, blanks dropped. */
const splitList = (setting: string | undefined) => (setting ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');

const NO_UPDATE: UpdateRecord = { status: 0, note: '', url: '', force: 0 };

/** Numeric comparison of dotted versions ("1.0.10" is newer than "1.0.9"); missing parts count as 0. */
export const newer = (a: string, b: string) => compareVersions(a, b) > 0;

export interface PlatformDeps {
  db: Db;
  uow: UnitOfWork;
  config: Pick<AppConfig, 'now'>;
}

export class PlatformService {
  constructor(private readonly deps: PlatformDeps) {}

  dictionary(typeId: number): DictionaryRow[] {
    if (typeId === DICTIONARY_TYPES.banks) return toRows(BUSSINESS_BANK_LIST);
    if (typeId === DICTIONARY_TYPES.goods) return toRows(GOODS_TYPE_LIST);
    return [];
  }

  async agreement(tplKey: string): Promise<AgreementRecord> {
    const row = await platform.agreement(executor(this.deps.db), tplKey);
    if (!row) throw notFound(PLATFORM_TEXTS.agreementNotFound);
    return row;
  }

  async settings(): Promise<PlatformConfig> {
    const row = await platform.settings(executor(this.deps.db));
    const answer: PlatformConfig = { trade_types_enable: row?.trade_types_enable ?? '' };
    // Without a remittance account the client keeps what it has rather than showing blanks.
    if (row && row.remit_name !== '') {
      answer.recharge_Manual_account_config = { name: row.remit_name, bank: row.remit_bank, bank_card_no: row.remit_card_no };
    }
    answer.webview_origins = splitList(row?.webview_origins);
    return answer;
  }

  /** The trade types offered and the account shippers remit recharges to. */
  async configure(change: platform.SettingsChange): Promise<void> {
    await platform.setSettings(executor(this.deps.db), change, this.deps.config.now());
  }

  /** Records an update offer, switched off until the operator turns it on. */
  async addUpdate(update: { version: string; note: string; url: string; force: 0 | 1 }): Promise<number> {
    return platform.insertUpdate(executor(this.deps.db), { ...update, now: this.deps.config.now() });
  }

  /** An update is offered only when the platform has switched one on and it is newer than the phone's. */
  async updateFor(version: string): Promise<UpdateRecord> {
    const enabled = await platform.enabledUpdates(executor(this.deps.db));
    const newest = enabled.sort((x, y) => compareVersions(y.version, x.version))[0];
    if (!newest || !newer(newest.version, version)) return { ...NO_UPDATE };
    return { status: 1, note: newest.note, url: newest.url, force: newest.force };
  }

  /**
   * Switches the update offer. "on" enables one record (the given version, created if new, or the
   * newest one) and disables the rest; "off" disables the given version or every record.
   */
  async switchUpdate(
    state: 'on' | 'off',
    change: { version?: string; url?: string; force?: number },
  ): Promise<platform.UpdateRow[]> {
    await this.deps.uow(async (trx) => {
      const target = await platform.latestUpdate(trx, change.version);
      if (state === 'off') {
        if (change.version && !target) throw new Refusal(`No update record for version ${change.version}`);
        await platform.disableUpdates(trx, target?.id);
        return;
      }
      let id = target?.id;
      if (id === undefined) {
        if (!change.version) throw new Refusal('No update record yet; give the version to create one');
        id = await platform.insertUpdate(trx, {
          version: change.version,
          url: change.url ?? '',
          force: change.force ?? 0,
          now: this.deps.config.now(),
        });
      }
      await platform.enableOnly(trx, id, { url: change.url, force: change.force });
    });
    return platform.allUpdates(executor(this.deps.db));
  }

  /**
   * The account kinds a payment may come from: the configured ones, or the local account alone
   * when none is configured (what the client offers then).
   */
  async enabledTradeTypes(): Promise<string[]> {
    const row = await platform.settings(executor(this.deps.db));
    const kinds = (row?.trade_types_enable ?? '').split('|').map((k) => k.trim()).filter((k) => k !== '');
    return kinds.length > 0 ? kinds : ['1'];
  }

  /** "1", "2" or "1|2": the kinds the platform enables, in the order the pages offer them. */
  async setTradeTypes(kinds: readonly string[]): Promise<void> {
    await platform.setTradeTypes(executor(this.deps.db), kinds.join('|'), this.deps.config.now());
  }

  /** The account shown on the recharge page, to which shippers transfer their money. */
  async setRemittance(account: { name: string; bank: string; cardNo: string }): Promise<void> {
    await platform.setRemittance(executor(this.deps.db), account, this.deps.config.now());
  }

  /** Codes of the banks the platform takes deposits from, in the bank table's order. */
  async depositBanks(): Promise<string[]> {
    const listed = new Set(splitList((await platform.settings(executor(this.deps.db)))?.deposit_banks));
    return BUSSINESS_BANK_LIST.filter((b) => listed.has(b.value)).map((b) => b.value);
  }

  /** Sets the deposit banks; every code must be one of the bank table's. */
  async setDepositBanks(codes: readonly string[]): Promise<string[]> {
    const unknown = codes.filter((c) => !BUSSINESS_BANK_LIST.some((b) => b.value === c));
    if (unknown.length > 0) throw new Refusal(`Unknown bank code(s): ${unknown.join(', ')}`);
    await platform.setDepositBanks(executor(this.deps.db), [...new Set(codes)].join(','), this.deps.config.now());
    return this.depositBanks();
  }

  /** Sets the origins the in-app web view may show: each an https origin (http only on this machine). */
  async setWebviewOrigins(origins: readonly string[]): Promise<string[]> {
    const normal: string[] = [];
    for (const o of origins) {
      let u: URL;
      try {
        u = new URL(o);
      } catch {
        throw new Refusal(`Not an address: ${o}`);
      }
      const local = u.hostname === 'localhost' || u.hostname === '127.0.0.1';
      if (u.protocol !== 'https:' && !(u.protocol === 'http:' && local)) throw new Refusal(`Only https origins may be shown in the app: ${o}`);
      normal.push(u.origin);
    }
    await platform.setWebviewOrigins(executor(this.deps.db), [...new Set(normal)].join(','), this.deps.config.now());
    return [...new Set(normal)];
  }
}
