// Database migrations, kept in code so that the server, the operator tool and tests all build the
// same tables without looking for files at run time. Names already applied somewhere never change
// and a shipped migration's effect never changes: a later change is a new migration.
import type { Migration } from 'kysely';
import { accounts } from './0001_accounts';
import { shippers } from './0002_shippers';
import { platform } from './0003_platform';
import { throttles } from './0004_throttles';
import { cargo } from './0005_cargo';
import { cargoListVersions } from './0006_cargo_list_versions';
import { waybills } from './0007_waybills';
import { waybillListVersions } from './0008_waybill_list_versions';
import { evaluationsFeedback } from './0009_evaluations_feedback';
import { outbox } from './0010_outbox';
import { listReadSets } from './0011_list_read_sets';
import { waybillTerms } from './0012_waybill_terms';
import { funds } from './0013_funds';
import { payout } from './0014_payout';
import { invoices } from './0015_invoices';
import { waybillShares } from './0016_waybill_shares';
import { freightStats } from './0017_freight_stats';
import { listReads } from './0018_list_reads';
import { moneyLists } from './0019_money_lists';
import { moneyListPages } from './0022_money_list_pages';
import { listedText } from './0023_listed_text';
import type { Dialect } from './portable';

export type { Dialect } from './portable';

export function buildMigrations(dialect: Dialect): Record<string, Migration> {
  return {
    '0001_accounts': accounts(dialect),
    '0002_shippers': shippers(dialect),
    '0003_platform': platform(dialect),
    '0004_throttles': throttles(dialect),
    '0005_cargo': cargo(dialect),
    '0006_cargo_list_versions': cargoListVersions(dialect),
    '0007_waybills': waybills(dialect),
    '0008_waybill_list_versions': waybillListVersions(dialect),
    '0009_evaluations_feedback': evaluationsFeedback(dialect),
    '0010_outbox': outbox(dialect),
    '0011_list_read_sets': listReadSets(dialect),
    '0012_waybill_terms': waybillTerms(dialect),
    '0013_funds': funds(dialect),
    '0014_payout': payout(dialect),
    '0015_invoices': invoices(dialect),
    '0016_waybill_shares': waybillShares(dialect),
    '0017_freight_stats': freightStats(dialect),
    '0018_list_reads': listReads(dialect),
    '0019_money_lists': moneyLists(),
    '0022_money_list_pages': moneyListPages(dialect),
    '0023_listed_text': listedText(dialect),
  };
}
