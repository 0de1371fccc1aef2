// What the store reads of its own tables on PostgreSQL (the migrator asks whether its bookkeeping
// tables exist before every run). Kysely's own introspector reads the tables of every schema in
// the database: with many stores in one database (a schema each, as the tests make them) that read
// grows with all of them and fails when another store drops its schema meanwhile. This one reads
// only the schemas on the connection's search path, the store's own.
import {
  DEFAULT_MIGRATION_LOCK_TABLE,
  DEFAULT_MIGRATION_TABLE,
  PostgresIntrospector,
  sql,
  type ColumnMetadata,
  type DatabaseMetadataOptions,
  type Kysely,
  type TableMetadata,
} from 'kysely';

interface ColumnRow {
  schema: string;
  table: string;
  isView: boolean;
  column: string;
  dataType: string;
  isNullable: boolean;
  hasDefaultValue: boolean;
  isAutoIncrementing: boolean;
}

const KYSELY_TABLES = new Set([DEFAULT_MIGRATION_TABLE, DEFAULT_MIGRATION_LOCK_TABLE]);

export class SearchPathIntrospector extends PostgresIntrospector {
  readonly #db: Kysely<unknown>;

  constructor(db: Kysely<unknown>) {
    super(db);
    this.#db = db;
  }

  override async getTables(options: DatabaseMetadataOptions = { withInternalKyselyTables: false }): Promise<TableMetadata[]> {
    const { rows } = await sql<ColumnRow>`
      select c.table_schema as "schema", c.table_name as "table", t.table_type = 'VIEW' as "isView",
             c.column_name as "column", c.udt_name as "dataType", c.is_nullable = 'YES' as "isNullable",
             c.column_default is not null as "hasDefaultValue",
             coalesce(c.column_default like 'nextval(%', false) or c.is_identity = 'YES' as "isAutoIncrementing"
        from information_schema.columns c
        join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
       where c.table_schema = any (current_schemas(false))
       order by c.table_schema, c.table_name, c.ordinal_position`.execute(this.#db);
    const tables = new Map<string, { name: string; schema: string; isView: boolean; columns: ColumnMetadata[] }>();
    for (const row of rows) {
      if (!options.withInternalKyselyTables && KYSELY_TABLES.has(row.table)) continue;
      const key = `${row.schema}.${row.table}`;
      let table = tables.get(key);
      if (!table) tables.set(key, (table = { name: row.table, schema: row.schema, isView: row.isView, columns: [] }));
      const { column, dataType, isNullable, hasDefaultValue, isAutoIncrementing } = row;
      table.columns.push({ name: column, dataType, isNullable, hasDefaultValue, isAutoIncrementing });
    }
    return [...tables.values()];
  }
}
