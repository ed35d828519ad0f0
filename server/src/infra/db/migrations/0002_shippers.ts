// Filed shipper details, uploaded pictures and the waybill table's first columns. The column
// lists are written out here rather than taken from the contract: a migration must build the same
// table forever, whatever the contract later adds.
import { sql, type Kysely, type Migration } from 'kysely';
import { portable, type Dialect } from './portable';

const flag = (name: string) => sql`${sql.ref(name)} IN (0, 1)`;

const TEXT_COLUMNS = [
  'merchantName',
  'businessRegno',
  'constraintBusiness',
  'businessLicenseImg',
  'cardPersonImg',
  'ardNationaImg',
  'idCardName',
  'idCardNumber',
  'contact_name',
  'contact_phone',
  'address',
  'detail_address',
  'id_card',
  'code',
  'tax_point',
];
const FLAG_COLUMNS = ['is_yj', 'is_dlhs', 'is_zhqr', 'is_xhqr', 'is_hysh', 'is_fhbzj'];

export function shippers(dialect: Dialect): Migration {
  const { id, int64 } = portable(dialect);
  return {
    async up(db: Kysely<unknown>) {
      let table = db.schema
        .createTable('shippers')
        .addColumn('user_id', int64, (c) => c.primaryKey().references('users.id').onDelete('cascade'));
      for (const col of TEXT_COLUMNS) table = table.addColumn(col, 'text', (c) => c.notNull().defaultTo(''));
      for (const col of FLAG_COLUMNS) {
        table = table.addColumn(col, 'integer', (c) => c.notNull().defaultTo(0).check(flag(col)));
      }
      await table
        .addColumn('check_status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', int64, (c) => c.notNull())
        .addColumn('updated_at', int64, (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('uploads')
        .addColumn('path', 'text', (c) => c.primaryKey())
        .addColumn('user_id', int64, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull().check(sql`size > 0`))
        .addColumn('created_at', int64, (c) => c.notNull())
        .execute();

      // Only what the shipper's account pages need today; the waybill work extends this table.
      await id(db.schema.createTable('waybills'))
        .addColumn('shipper_id', int64, (c) => c.notNull().references('users.id'))
        .addColumn('status', 'integer', (c) => c.notNull().check(sql`status BETWEEN 1 AND 5`))
        .addColumn('created_at', int64, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('waybills_shipper_status').on('waybills').columns(['shipper_id', 'status']).execute();
    },
  };
}
