import type { Kysely } from "kysely";
import type { DialectName } from "../dialect-name";

/*
 * The count of pieces at hand-back, on the delivery's own stage-log row: how many pieces the
 * staff member (the row's by_name) confirmed and, as JSON, which piece numbers were missing.
 * Both null on every other move and on a hand-back that was not counted.
 */
export async function up(db: Kysely<any>, _dialect: DialectName): Promise<void> {
  await db.schema.alterTable("order_status_logs").addColumn("pieces_confirmed", "integer").execute();
  await db.schema.alterTable("order_status_logs").addColumn("pieces_missing", "text").execute();
}
