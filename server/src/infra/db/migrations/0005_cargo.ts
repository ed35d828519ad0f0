// Cargo sources with their two sides, goods and settlement terms; drivers and their vehicles; the
// address book; dispatches; and the waybill columns that a driver's take fills in. Money is integer
// fen and weights integer hundredths of a tonne, so no figure passes through binary floating point.
import { sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import { portable, type Dialect } from './portable';

const SIDE_COLUMNS = [
  'area',
  'province_code',
  'province_name',
  'city_code',
  'city_name',
  'district_name',
  'contact',
  'mobile',
  'addr',
  'position',
  'position_addr',
  'limit_time',
];

function withSide<T extends string>(table: CreateTableBuilder<T, never>, prefix: 'send' | 'recv'): CreateTableBuilder<T, never> {
  let t = table;
  for (const col of SIDE_COLUMNS) t = t.addColumn(`${prefix}_${col}`, 'text', (c) => c.notNull().defaultTo(''));
  return t;
}

export function cargo(dialect: Dialect): Migration {
  const { id, int64 } = portable(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await id(db.schema.createTable('drivers'))
        .addColumn('driver_name', 'text', (c) => c.notNull())
        .addColumn('tel', 'text', (c) => c.notNull())
        // The vehicle's plate, in capitals: one vehicle per driver on this platform.
        .addColumn('car_no', 'text', (c) => c.notNull())
        .addColumn('created_at', int64, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('drivers_car_no').unique().on('drivers').column('car_no').execute();

      let orders = id(db.schema.createTable('hy_orders'))
        .addColumn('number', 'text', (c) => c.notNull())
        .addColumn('consignor_id', int64, (c) => c.notNull().references('users.id'))
        .addColumn('status', 'integer', (c) => c.notNull().check(sql`status IN (-1, 0, 1, 2, 3, 4, 5, 99)`))
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('total_count', 'integer')
        .addColumn('trans_org_type', 'integer', (c) => c.notNull())
        .addColumn('dispatch_count', 'integer', (c) => c.notNull().defaultTo(0).check(sql`dispatch_count >= 0`))
        .addColumn('pick_count', 'integer', (c) => c.notNull().defaultTo(0).check(sql`pick_count >= 0`))
        .addColumn('goods_type', 'text', (c) => c.notNull())
        .addColumn('goods_desc', 'text', (c) => c.notNull())
        .addColumn('weight_centi', int64)
        .addColumn('unit_weight_centi', int64, (c) => c.notNull().check(sql`unit_weight_centi > 0`))
        .addColumn('y_unit_price_fen', int64, (c) => c.notNull().check(sql`y_unit_price_fen > 0`))
        .addColumn('total_price_fen', int64)
        .addColumn('settle_weight', 'integer', (c) => c.notNull().check(sql`settle_weight IN (1, 2, 4)`))
        .addColumn('count_way', 'integer', (c) => c.notNull().check(sql`count_way IN (0, 1)`))
        .addColumn('lose_cost_fen', int64, (c) => c.notNull().defaultTo(0).check(sql`lose_cost_fen >= 0`));
      orders = withSide(withSide(orders, 'send'), 'recv');
      await orders
        // A hash of what was published, so that the same submission sent twice is one source.
        .addColumn('publish_hash', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', int64, (c) => c.notNull())
        .addColumn('updated_at', int64, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('hy_orders_number').unique().on('hy_orders').column('number').execute();
      // The shipper's list leaves revoked sources out and runs newest first: this index holds exactly
      // the listed rows in that order, so a page and the page count are read from the index alone.
      await db.schema
        .createIndex('hy_orders_listed')
        .on('hy_orders')
        .columns(['consignor_id', 'id'])
        .where(sql<boolean>`status <> -1`)
        .execute();
      await db.schema.createIndex('hy_orders_repeat').on('hy_orders').columns(['consignor_id', 'publish_hash', 'created_at']).execute();

      await id(db.schema.createTable('address_book'))
        .addColumn('user_id', int64, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('contact_name', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('addr', 'text', (c) => c.notNull())
        .addColumn('detail_addr', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('province_code', 'text', (c) => c.notNull())
        .addColumn('province_name', 'text', (c) => c.notNull())
        .addColumn('city_code', 'text', (c) => c.notNull())
        .addColumn('city_name', 'text', (c) => c.notNull())
        .addColumn('district_code', 'text', (c) => c.notNull())
        .addColumn('district_name', 'text', (c) => c.notNull())
        .addColumn('position', 'text', (c) => c.notNull())
        .addColumn('created_at', int64, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('address_book_user').on('address_book').columns(['user_id', 'id']).execute();

      // An offer of a source to one driver: 0 waiting for the driver, 1 accepted, 2 declined.
      await id(db.schema.createTable('dispatches'))
        .addColumn('hy_order_id', int64, (c) => c.notNull().references('hy_orders.id'))
        .addColumn('driver_id', int64, (c) => c.notNull().references('drivers.id'))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status IN (0, 1, 2)`))
        .addColumn('created_at', int64, (c) => c.notNull())
        .addColumn('decided_at', int64)
        .execute();
      // One waiting offer per source and driver, however often the shipper taps.
      await db.schema
        .createIndex('dispatches_pending')
        .unique()
        .on('dispatches')
        .columns(['hy_order_id', 'driver_id'])
        .where(sql<boolean>`status = 0`)
        .execute();
      await db.schema.createIndex('dispatches_driver').on('dispatches').columns(['driver_id', 'status']).execute();

      // What a driver's take records on the waybill: the source, the driver and the terms as they
      // stood then (JSON of the source record), which later edits of the source leave alone.
      await db.schema.alterTable('waybills').addColumn('number', 'text').execute();
      await db.schema.alterTable('waybills').addColumn('hy_order_id', int64, (c) => c.references('hy_orders.id')).execute();
      await db.schema.alterTable('waybills').addColumn('driver_id', int64, (c) => c.references('drivers.id')).execute();
      await db.schema.alterTable('waybills').addColumn('dispatch_id', int64).execute();
      await db.schema.alterTable('waybills').addColumn('terms', 'text').execute();
      await db.schema.alterTable('waybills').addColumn('updated_at', int64).execute();
      await db.schema.createIndex('waybills_number').unique().on('waybills').column('number').execute();
      await db.schema.createIndex('waybills_hy_order').on('waybills').column('hy_order_id').execute();
    },
  };
}
