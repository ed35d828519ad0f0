// Column types that mean the same on SQLite and PostgreSQL. SQLite keeps the types its databases
// were created with (its INTEGER is already 64 bits, and only "integer primary key" is the row
// id), so a database made before these helpers and one made after have the same schema; on
// PostgreSQL keys are identities and times (milliseconds) and amounts (fen) are bigint.
import type { ColumnDefinitionBuilder, CreateTableBuilder } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

export interface Portable {
  /** A generated whole-number key. */
  id<T extends string>(table: CreateTableBuilder<T, never>, name?: string): CreateTableBuilder<T, never>;
  /** 64-bit whole numbers: times in milliseconds, amounts in fen, references to generated keys. */
  int64: 'integer' | 'bigint';
}

export function portable(dialect: Dialect): Portable {
  return {
    id: (table, name = 'id') =>
      dialect === 'postgres'
        ? table.addColumn(name, 'bigint', (c: ColumnDefinitionBuilder) => c.primaryKey().generatedByDefaultAsIdentity())
        : table.addColumn(name, 'integer', (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement()),
    int64: dialect === 'postgres' ? 'bigint' : 'integer',
  };
}
