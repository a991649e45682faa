import type { Transaction } from "kysely";
import type { DB } from "../db/schema";
import { insertUnit, type UnitProfile } from "../modules/einvoicing/units";

/**
 * The demo shop's details for its e-invoices, as an owner would type them off the commercial
 * registration. The unit waits for its one-time code: the owner activates it from the settings
 * screen (with the sandbox authority of `npm run demo`, any six digits but 000000).
 */
export const demoEinvoicingProfile = (vatNumber: string): UnitProfile => ({
  registrationName: "مؤسسة النخبة لخدمات الغسيل",
  vatNumber,
  crn: "1010010000",
  street: "طريق الملك فهد",
  building: "2121",
  district: "العليا",
  city: "الرياض",
  postalCode: "12214",
  branchName: "الفرع الرئيسي",
  industry: "مغسلة ملابس",
  shortAddress: "RRRD2929",
});

export async function seedEinvoicing({ trx, tenantId, vatNumber, environment, now }: { trx: Transaction<DB>; tenantId: number; vatNumber: string; environment: string; now: Date }): Promise<void> {
  await insertUnit(trx, tenantId, demoEinvoicingProfile(vatNumber), environment, now);
}
