import type { Kysely } from "kysely";
import type { DialectName } from "../dialect-name";

/*
 * The invoicing unit's lease on its onboarding and renewal: one press at a time may generate a
 * key pair and spend the authority's one-time code. The time until which the press holds it; null
 * or past when nobody does, so a process that died in the middle holds it for minutes, not forever.
 */
export async function up(db: Kysely<any>, _dialect: DialectName): Promise<void> {
  await db.schema.alterTable("einvoice_units").addColumn("onboarding_until", "text").execute();
}
