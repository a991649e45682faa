import type { CreateTableBuilder } from "kysely";
import type { DialectName } from "../dialect-name";

/** Adds the integer, database-generated primary key `id` in the form each dialect wants. */
export function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: DialectName) {
  return dialect === "postgres"
    ? table.addColumn("id", "integer", (col) => col.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn("id", "integer", (col) => col.primaryKey().autoIncrement());
}
