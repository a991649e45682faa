import type { Kysely } from "kysely";
import type { DialectName } from "../dialect-name";

/*
 * A document the authority refused is put right by a new one that replaces it; the refused row
 * stays for the record. `replaces` is the refused document's id. Unique per shop, so that two
 * presses at once (two devices) cannot both replace the same refusal: the second insert fails.
 */
export async function up(db: Kysely<any>, _dialect: DialectName): Promise<void> {
  await db.schema.alterTable("einvoices").addColumn("replaces", "integer").execute();
  await db.schema.createIndex("einvoices_replaces_unique").on("einvoices").columns(["tenant_id", "replaces"]).unique().execute();
}
