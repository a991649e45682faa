import type { Kysely } from "kysely";
import type { DialectName } from "../dialect-name";

/** Why the owner canceled an order, kept beside `canceled_at` (modules/cancel). */
export async function up(db: Kysely<any>, _dialect: DialectName): Promise<void> {
  await db.schema.alterTable("orders").addColumn("cancel_reason", "text").execute();
}
