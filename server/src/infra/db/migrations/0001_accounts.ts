// Accounts, login tokens, SMS codes and the two capital accounts of each user.
import { sql, type Kysely, type Migration } from 'kysely';
import { portable, type Dialect } from './portable';

/**
 * Returns the migration for one dialect, with the id column and the 64-bit type coming from
 * `portable`. `users` has to be created first, because `tokens` and `capital_accounts` refer to
 * its id. There is no `down`, so migrating down undoes nothing here.
 */
export function accounts(dialect: Dialect): Migration {
  const { id, int64 } = portable(dialect);
  return {
    async up(db: Kysely<unknown>) {
      // The unique `mobile` makes the database itself refuse a second account for a number. The
      // two times have no default, so every insert must give them.
      await id(db.schema.createTable('users'))
        .addColumn('mobile', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('role_id', 'integer', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', int64, (c) => c.notNull())
        .addColumn('updated_at', int64, (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', int64, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', int64, (c) => c.notNull())
        .addColumn('expires_at', int64, (c) => c.notNull())
        .addColumn('renewed_at', int64)
        .execute();
      // The primary key finds a token only by its hash; this index finds a user's tokens, which
      // the cascade from `users` also needs.
      await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

      // `mobile` is no reference to `users`, so a code can be stored for a number without an
      // account, and one number may have many rows.
      await id(db.schema.createTable('sms_codes'))
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('type', 'integer', (c) => c.notNull().check(sql`type IN (1, 2, 3)`))
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('delivered', 'integer', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0).check(sql`attempts >= 0`))
        .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', int64, (c) => c.notNull())
        .addColumn('expires_at', int64, (c) => c.notNull())
        .addColumn('validated_at', int64)
        .addColumn('consumed_at', int64)
        .execute();
      await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute();

      // The key allows one row per user and kind. An update taking 600 from an `amount_fen` of 500
      // would leave -100, so the check fails the statement.
      await db.schema
        .createTable('capital_accounts')
        .addColumn('user_id', int64, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('1', '2')`))
        .addColumn('amount_fen', int64, (c) => c.notNull().defaultTo(0).check(sql`amount_fen >= 0`))
        .addColumn('frozen_fen', int64, (c) => c.notNull().defaultTo(0).check(sql`frozen_fen >= 0`))
        .addColumn('updated_at', int64, (c) => c.notNull())
        .addPrimaryKeyConstraint('capital_accounts_pk', ['user_id', 'kind'])
        .execute();
    },
  };
}
