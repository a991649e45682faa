import type { Transaction } from "kysely";
import type { Database } from "../db/index";
import type { DB } from "../db/schema";
import { insertTenant } from "../modules/tenants/queries";
import { insertUser } from "../modules/users/queries";

export interface DemoPasswords {
  ownerPassword: string;
  cashierPassword: string;
}

export const demoShop = {
  slug: "demo",
  name: "مغسلة النخبة",
  phone: "0112345678",
  address: "طريق الملك فهد، حي العليا، الرياض",
  vatNumber: "310123456700003",
  owner: { name: "أبو خالد", phone: "0500000001" },
  cashier: { name: "سارة", phone: "0500000002" },
} as const;

interface SeedContext {
  trx: Transaction<DB>;
  tenantId: number;
  passwords: DemoPasswords;
  now: Date;
}

type SeedStep = (context: SeedContext) => Promise<void>;

const seedStaff: SeedStep = async ({ trx, tenantId, passwords, now }) => {
  await insertUser(trx, tenantId, { ...demoShop.owner, password: passwords.ownerPassword, role: "owner" }, now);
  await insertUser(trx, tenantId, { ...demoShop.cashier, password: passwords.cashierPassword, role: "cashier" }, now);
};

/** What the demo shop holds beyond its own record, in order. Add a step (catalogue, customers, …) here. */
const demoSteps: SeedStep[] = [seedStaff];

/** Creates the demo shop and its content in one transaction; returns its tenant id. */
export async function seedDemo(database: Database, passwords: DemoPasswords, now = new Date()): Promise<number> {
  return database.db.transaction().execute(async (trx) => {
    const tenantId = await insertTenant(
      trx,
      {
        slug: demoShop.slug,
        name: demoShop.name,
        phone: demoShop.phone,
        address: demoShop.address,
        settings: { vat_number: demoShop.vatNumber },
      },
      now,
    );
    for (const step of demoSteps) await step({ trx, tenantId, passwords, now });
    return tenantId;
  });
}
