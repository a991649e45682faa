import type { Kysely } from "kysely";
import type { DialectName } from "../dialect-name";

/** The archive reads a shop's documents by issue time (modules/einvoicing/documents.ts): without this, every shop's rows are scanned. */
export async function up(db: Kysely<any>, _dialect: DialectName): Promise<void> {
  await db.schema.createIndex("einvoices_issued_idx").on("einvoices").columns(["tenant_id", "issued_at", "id"]).execute();
}
