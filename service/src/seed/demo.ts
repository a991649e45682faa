import type { NewOrderRequest } from "@zavira/contract";
import type { Transaction } from "kysely";
import type { Database } from "../db/index";
import type { DB } from "../db/schema";
import { insertService } from "../modules/catalogue/queries";
import { insertAgent } from "../modules/desk/queries";
import { planOrder, storeOrder } from "../modules/orders/intake";
import { insertTenant } from "../modules/tenants/queries";
import { insertUser } from "../modules/users/queries";
import { demoCatalogue } from "./catalogue";
import { seedEinvoicing } from "./einvoicing";
import { seedPackages } from "./packages";

export interface DemoPasswords {
  ownerPassword: string;
  cashierPassword: string;
  /** When given, the demo also gets a support-desk agent (`demoAgent`) to try /desk with. */
  agentPassword?: string;
  /** log2 of scrypt's N to hash them at (the service's PASSWORD_HASH_COST). */
  cost?: number;
  /** The tax authority's environment the demo's invoicing unit is to be onboarded with (EINVOICE_ENVIRONMENT); "sandbox" when absent. */
  einvoiceEnvironment?: string;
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

export const demoAgent = { login: "support", name: "فريق زافيرا" } as const;

interface SeedContext {
  trx: Transaction<DB>;
  tenantId: number;
  passwords: DemoPasswords;
  now: Date;
}

type SeedStep = (context: SeedContext) => Promise<void>;

const seedStaff: SeedStep = async ({ trx, tenantId, passwords, now }) => {
  await insertUser(trx, tenantId, { ...demoShop.owner, password: passwords.ownerPassword, role: "owner" }, now, passwords.cost);
  await insertUser(trx, tenantId, { ...demoShop.cashier, password: passwords.cashierPassword, role: "cashier" }, now, passwords.cost);
};

const seedCatalogue: SeedStep = async ({ trx, tenantId, now }) => {
  for (const entry of demoCatalogue) await insertService(trx, tenantId, entry, now);
};

const HOUR = 60 * 60 * 1000;

interface DemoOrder {
  customer: { name: string; phone: string };
  /** Garment name, treatment, pieces, express. */
  lines: [string, NewOrderRequest["items"][number]["service_type"], number, boolean?][];
  /** Halalas paid at intake by method; absent: paid in full in cash. */
  paid?: NewOrderRequest["payments"];
  dueInHours: number;
}

/** Returning customers for the intake screen: one of them still owes part of an order. */
export const demoOrders: readonly DemoOrder[] = [
  {
    customer: { name: "عبدالله القحطاني", phone: "0551234567" },
    lines: [["ثوب", "full", 5], ["شماغ", "iron", 2]],
    dueInHours: 48,
  },
  {
    customer: { name: "نورة العتيبي", phone: "0559876543" },
    lines: [["عباية", "full", 2], ["فستان", "steam", 1, true]],
    paid: [{ amount: 2000, method: "card" }],
    dueInHours: 24,
  },
  {
    customer: { name: "فهد الدوسري", phone: "+966 50 111 2233" },
    lines: [["بدلة رجالية", "full", 1], ["قميص", "full", 3]],
    paid: [{ amount: 2000, method: "cash" }, { amount: 2000, method: "transfer" }],
    dueInHours: 72,
  },
];

/** Taken in through the same planning and saving as the counter's orders, so the amounts are the service's own. */
const seedOrders: SeedStep = async ({ trx, tenantId, now }) => {
  const cashier = await trx
    .selectFrom("users")
    .select(["id", "name"])
    .where("tenant_id", "=", tenantId)
    .where("phone", "=", demoShop.cashier.phone)
    .executeTakeFirstOrThrow();
  const services = await trx.selectFrom("services").select(["id", "name_ar"]).where("tenant_id", "=", tenantId).execute();
  const idOf = (name: string) => {
    const found = services.find((service) => service.name_ar === name);
    if (!found) throw new Error(`demo catalogue has no ${name}`);
    return found.id;
  };

  for (const demo of demoOrders) {
    const body: NewOrderRequest = {
      customer: demo.customer,
      items: demo.lines.map(([name, type, qty, express]) => ({
        service_id: idOf(name),
        service_type: type,
        is_express: express ?? false,
        qty,
        notes: null,
      })),
      discount: 0,
      due_at: new Date(now.getTime() + demo.dueInHours * HOUR).toISOString(),
      payment: null,
      payments: demo.paid ?? null,
    };
    let plan = await planOrder(trx, tenantId, body);
    if (!demo.paid) plan = await planOrder(trx, tenantId, { ...body, payments: [{ amount: plan.priced.total, method: "cash" }] });
    await storeOrder(trx, plan, { userId: cashier.id, userName: cashier.name }, now);
  }
};

const seedInvoicingUnit: SeedStep = ({ trx, tenantId, passwords, now }) =>
  seedEinvoicing({ trx, tenantId, vatNumber: demoShop.vatNumber, environment: passwords.einvoiceEnvironment ?? "sandbox", now });

/** What the demo shop holds beyond its own record, in order. */
const demoSteps: SeedStep[] = [seedStaff, seedCatalogue, seedOrders, seedPackages, seedInvoicingUnit];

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
    if (passwords.agentPassword) await insertAgent(trx, { ...demoAgent, password: passwords.agentPassword }, now, passwords.cost);
    return tenantId;
  });
}
