// Tracking links of waybills. A link's token is shown to the shipper once and kept only as its
// SHA-256 hash, so the table alone opens no link. A link works until it is stopped or its
// waybill has been unloaded for a week; the service decides that from the waybill.
import type { Kysely, Migration } from 'kysely';
import { portable, type Dialect } from './portable';

export function waybillShares(dialect: Dialect): Migration {
  const { id, int64 } = portable(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await id(db.schema.createTable('waybill_shares'))
        .addColumn('waybill_id', int64, (c) => c.notNull().references('waybills.id'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', int64, (c) => c.notNull())
        // Null while the link works; the time "停止分享" ended it.
        .addColumn('stopped_at', int64)
        .execute();
      await db.schema.createIndex('waybill_shares_waybill').on('waybill_shares').columns(['waybill_id']).execute();
    },
  };
}
