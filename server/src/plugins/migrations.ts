// Database migrations, kept in code so that the server, the operator tool and tests all build the
// same tables without looking for files at run time. Never edit a migration that has shipped: add
// a new one.
import { sql, type Kysely, type Migration } from 'kysely';
import { AGREEMENTS } from '../seed/agreements';

/**
 * Builds the tables in named steps and fills in the rows the platform starts with. The map at the
 * end hands the steps to Kysely's Migrator, which runs the pending ones in order of their keys.
 * That order matters, because tables of the later shippers step refer to users, created here. No
 * step has a down method, so the schema only moves forward. Value rules sit in CHECK constraints,
 * so the database itself rejects a bad write whichever program makes it.
 */
const accounts: Migration = {
  async up(db: Kysely<unknown>) {
    // Created first because the tables below reference users.id. With autoincrement SQLite does
    // not hand the id of a deleted user to a new one.
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('mobile', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('role_id', 'integer', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .execute();

    // Rows are keyed by the token's hash and vanish with their user. The cascade works only while
    // foreign_keys is on, which openDatabase sets for its connection.
    await db.schema
      .createTable('tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('renewed_at', 'integer')
      .execute();
    // SQLite does not index a foreign key column by itself; without this, deleting a user would
    // scan the whole tokens table.
    await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

    // Rows carry a mobile instead of a user id, so a code can exist for a number that has no
    // account. The validated and consumed times start as null and are separate columns, so the two
    // events can be recorded independently.
    await db.schema
      .createTable('sms_codes')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('type', 'integer', (c) => c.notNull().check(sql`type IN (1, 2, 3)`))
      .addColumn('salt', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('delivered', 'integer', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0).check(sql`attempts >= 0`))
      .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('validated_at', 'integer')
      .addColumn('consumed_at', 'integer')
      .execute();
    // With mobile first and time second, one number's codes can be read in time order or within a
    // time window straight from the index.
    await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute();

    // The composite key allows one row per user and kind. Amounts are whole fen, so 12.34 yuan is
    // 1234, and an update that would take either amount below zero fails.
    await db.schema
      .createTable('capital_accounts')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('1', '2')`))
      .addColumn('amount_fen', 'integer', (c) => c.notNull().defaultTo(0).check(sql`amount_fen >= 0`))
      .addColumn('frozen_fen', 'integer', (c) => c.notNull().defaultTo(0).check(sql`frozen_fen >= 0`))
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('capital_accounts_pk', ['user_id', 'kind'])
      .execute();
  },
};

/**
 * sql.ref writes the name as a quoted identifier, giving "is_yj" IN (0, 1). Plain interpolation
 * would make it a bound parameter, which a CHECK constraint cannot contain.
 */
const flag = (name: string) => sql`${sql.ref(name)} IN (0, 1)`;

/**
 * The user id is both primary key and reference, so a user has at most one shipper row. Unlike
 * shippers and uploads, waybills have no cascade, so a user who still has waybills cannot be
 * deleted.
 */
const shippers: Migration = {
  async up(db: Kysely<unknown>) {
    let table = db.schema
      .createTable('shippers')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'));
    for (const col of [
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
    ]) {
      // Kysely builders are immutable: each call returns a new one, and without the reassignment
      // the column would be lost. Nothing reaches the database until execute.
      table = table.addColumn(col, 'text', (c) => c.notNull().defaultTo(''));
    }
    for (const col of ['is_yj', 'is_dlhs', 'is_zhqr', 'is_xhqr', 'is_hysh', 'is_fhbzj']) {
      table = table.addColumn(col, 'integer', (c) => c.notNull().defaultTo(0).check(flag(col)));
    }
    await table
      .addColumn('check_status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('uploads')
      .addColumn('path', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull().check(sql`size > 0`))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();

    // Only what the shipper's account pages need today; the waybill work extends this table.
    await db.schema
      .createTable('waybills')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('shipper_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('status', 'integer', (c) => c.notNull().check(sql`status BETWEEN 1 AND 5`))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    // Serves lookups by shipper alone or by shipper and status together, but not by status alone.
    await db.schema.createIndex('waybills_shipper_status').on('waybills').columns(['shipper_id', 'status']).execute();
  },
};

const platform: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('agreements')
      .addColumn('tpl_key', 'text', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .execute();

    // The primary key together with the check on id allows only a single row, which is inserted at
    // the end of this step.
    await db.schema
      .createTable('platform_config')
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('trade_types_enable', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('remit_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('remit_bank', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('remit_card_no', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .execute();

    // A new row starts with enabled and force at 0, so both have to be set on purpose.
    await db.schema
      .createTable('app_updates')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('version', 'text', (c) => c.notNull())
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('force', 'integer', (c) => c.notNull().defaultTo(0).check(flag('force')))
      .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(0).check(flag('enabled')))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();

    // Marks one-time steps such as the demo seed, so that they run once per database.
    await db.schema
      .createTable('meta')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();

    // The texts are copied in once, when this step runs; later changes to AGREEMENTS do not reach
    // a database that already has it. All seeded rows share one timestamp in milliseconds.
    const now = Date.now();
    for (const a of AGREEMENTS) {
      await sql`INSERT INTO agreements (tpl_key, title, content, updated_at)
        VALUES (${a.tpl_key}, ${a.title}, ${a.content}, ${now})`.execute(db);
    }
    await sql`INSERT INTO platform_config (id, trade_types_enable, updated_at) VALUES (1, '1', ${now})`.execute(db);
  },
};

/**
 * Kysely records the keys it has run and sorts them as text, so existing keys must keep their
 * names and a new one must sort last. The zero padding keeps text order equal to number order:
 * "0010" follows "0009", while "10" would come before "9".
 */
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_shippers': shippers,
  '0003_platform': platform,
};
