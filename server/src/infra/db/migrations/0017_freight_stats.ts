// 运费统计 reads one shipper's year from indexes of its own instead of every shipper's rows:
//
// - `trade_orders_paid`: a shipper's paid orders by payment time, the range the monthly sums
//   cover (before it the sums walked every shipper's paid orders);
// - `waybills_finished`: a shipper's waybills of one status by the time they last moved, holding
//   the source and both proofs' distances as well, so the routes and the far-proof count of the
//   finished ones are summed from the index alone.
import type { Kysely, Migration } from 'kysely';
import type { Dialect } from './portable';

export function freightStats(_dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.createIndex('trade_orders_paid').on('trade_orders').columns(['shipper_id', 'status', 'paid_at']).execute();
      await db.schema
        .createIndex('waybills_finished')
        .on('waybills')
        .columns(['shipper_id', 'status', 'updated_at', 'hy_order_id', 'send_distance_m', 'recv_distance_m', 'id'])
        .execute();
    },
  };
}
