import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { join, resolve } from "node:path";
import { expect, type APIRequestContext, type Page } from "@playwright/test";
import type { Order, OrderStatus } from "@zavira/contract";
import type { Staff } from "./support";

const serviceFolder = resolve(__dirname, "..", "service");

/**
 * Provisions shops of their own in the run's database, the way the operator does (shops are never
 * made over the API), so that a test may change settings (zones, workflow, WhatsApp channel)
 * without disturbing tests that share the demo shop. Every shop has its official WhatsApp set up;
 * it stays on the direct channel until a test chooses "api".
 */
const PROVISION = `
import { openDatabase } from "./src/db/index";
import { insertTenant } from "./src/modules/tenants/queries";
import { insertUserWithHash } from "./src/modules/users/queries";
import { hashPassword } from "./src/security/passwords";
const { shops, passwords } = JSON.parse(process.env.E2E_SHOPS);
// Hashed before the transaction, which then holds the write lock for a moment only.
const cost = Number(process.env.PASSWORD_HASH_COST);
const ownerHash = await hashPassword(passwords.owner, cost);
const cashierHash = await hashPassword(passwords.cashier, cost);
const database = await openDatabase(process.env.DATABASE_URL);
try {
  const now = new Date();
  await database.db.transaction().execute(async (trx) => {
    for (const shop of shops) {
      const id = await insertTenant(trx, { slug: shop.slug, name: shop.name, phone: "0112345678", settings: { wa_configured: true } }, now);
      await insertUserWithHash(trx, id, { name: shop.owner, phone: "0500000101", role: "owner", passwordHash: ownerHash }, now);
      await insertUserWithHash(trx, id, { name: shop.cashier, phone: "0500000102", role: "cashier", passwordHash: cashierHash }, now);
    }
  });
} finally {
  await database.close();
}
`;

interface ProvisionedShop {
  slug: string;
  name: string;
  owner: Staff & { name: string };
  cashier: Staff & { name: string };
}

// Shops come in batches, one process and one short transaction each, since starting a process and
// hashing passwords cost far more than the shops themselves.
const BATCH = 24;
const pool: ProvisionedShop[] = [];

function provisionBatch(): void {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error("E2E_DATA_DIR is not set: run the browser tests through e2e/playwright.config.ts");
  const passwords = { owner: `o-${randomBytes(9).toString("base64url")}`, cashier: `c-${randomBytes(9).toString("base64url")}` };
  const shops = Array.from({ length: BATCH }, () => {
    const suffix = randomBytes(5).toString("hex");
    return { slug: `flow-${suffix}`, name: `مغسلة ${suffix}`, owner: `Owner ${suffix}`, cashier: `Cashier ${suffix}` };
  });
  execFileSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", PROVISION], {
    cwd: serviceFolder,
    env: { ...process.env, DATABASE_URL: join(dataDir, "e2e.db"), E2E_SHOPS: JSON.stringify({ shops, passwords }) },
    stdio: ["ignore", "ignore", "inherit"],
  });
  for (const shop of shops) {
    pool.push({
      slug: shop.slug,
      name: shop.name,
      owner: { name: shop.owner, phone: "0500000101", password: passwords.owner },
      cashier: { name: shop.cashier, phone: "0500000102", password: passwords.cashier },
    });
  }
}

export interface NewOrder {
  phone?: string | null;
  name?: string | null;
  /** Hours from now; negative for a promise already missed. */
  dueInHours?: number;
  paid?: number;
  discount?: number;
  lines?: { type?: "wash" | "iron" | "full" | "steam"; express?: boolean; qty?: number; notes?: string | null }[];
}

export interface OrderShop {
  slug: string;
  name: string;
  owner: Staff & { name: string };
  cashier: Staff & { name: string };
  /** The owner's API calls, with the shop's headers. */
  createOrder(order?: NewOrder): Promise<Order>;
  move(order: Order, to: OrderStatus, rackCode?: string | null): Promise<Order>;
  /** Moves an order along the full chain up to the stage given. */
  moveTo(order: Order, to: OrderStatus, rackCode?: string | null): Promise<Order>;
  getOrder(id: number): Promise<Order>;
  /** Changes the shop's settings as the owner's settings screen does. */
  setSettings(settings: Record<string, unknown>): Promise<void>;
}

/** A fresh shop with one garment in its catalogue and the settings given (over the API). */
export async function createOrderShop(request: APIRequestContext, settings: Record<string, unknown> = {}): Promise<OrderShop> {
  if (pool.length === 0) provisionBatch();
  const shop = pool.pop()!;
  const slug = shop.slug;

  const credentials = { phone: shop.owner.phone, password: shop.owner.password };
  const login = await request.post("/api/v1/auth/login", { headers: { "X-Tenant": slug }, data: credentials });
  expect(login.status(), await login.text()).toBe(200);
  const headers = { Authorization: `Bearer ${(await login.json()).token}`, "X-Tenant": slug };
  const call = async (method: "GET" | "POST" | "PUT", path: string, data?: unknown) => {
    const response = await request.fetch(`/api/v1${path}`, { method, headers, data });
    expect(response.ok(), `${method} ${path}: ${await response.text()}`).toBeTruthy();
    return response.json();
  };

  const service = await call("POST", "/services", {
    name_ar: "ثوب",
    price_wash: 800,
    price_iron: 500,
    price_full: 1200,
    price_steam: 600,
    price_full_express: 2000,
  });

  if (Object.keys(settings).length > 0) await call("PUT", "/settings", settings);

  const move = async (order: Order, to: OrderStatus, rackCode: string | null = null) =>
    (await call("POST", `/orders/${order.id}/transition`, { to, rack_code: rackCode })).data as Order;
  const chain: OrderStatus[] = ["received", "washing", "ironing", "ready", "delivered"];

  return {
    slug,
    name: shop.name,
    owner: shop.owner,
    cashier: shop.cashier,
    async createOrder(order = {}) {
      const lines = order.lines ?? [{}];
      const body = {
        customer: order.phone === undefined && order.name === undefined ? null : { phone: order.phone ?? null, name: order.name ?? null },
        items: lines.map((line) => ({
          service_id: service.id,
          service_type: line.type ?? "full",
          is_express: line.express ?? false,
          qty: line.qty ?? 1,
          notes: line.notes ?? null,
        })),
        discount: order.discount ?? 0,
        due_at: new Date(Date.now() + (order.dueInHours ?? 24) * 3_600_000).toISOString(),
        payment: order.paid ? { amount: order.paid, method: "cash" } : null,
        payments: null,
      };
      return (await call("POST", "/orders", body)).data as Order;
    },
    move,
    async moveTo(order, to, rackCode = null) {
      let moved = order;
      for (const stage of chain.slice(chain.indexOf(order.status) + 1, chain.indexOf(to) + 1)) {
        moved = await move(moved, stage, stage === "ready" ? rackCode : null);
      }
      return moved;
    },
    async getOrder(id) {
      return (await call("GET", `/orders/${id}`)).data as Order;
    },
    async setSettings(changes) {
      await call("PUT", "/settings", changes);
    },
  };
}

/** Signs in to the shop through the form and waits for the intake screen. */
export async function signInTo(page: Page, shop: OrderShop, who: "owner" | "cashier" = "cashier"): Promise<void> {
  await page.goto("/login");
  await page.getByLabel("معرّف المغسلة").fill(shop.slug);
  await page.getByLabel("رقم الجوال").fill(shop[who].phone);
  await page.getByLabel("كلمة المرور").fill(shop[who].password);
  await page.getByRole("button", { name: "دخول", exact: true }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe("/");
}

/**
 * Answers WhatsApp's click-to-chat host in the browser itself, so that no request leaves the
 * machine, and hands back the address of the chat window the app opens.
 */
export async function catchWhatsAppWindow(page: Page): Promise<() => Promise<URL>> {
  await page.context().route("https://wa.me/**", (route) => route.fulfill({ contentType: "text/html", body: "<title>chat</title>" }));
  const opened = page.context().waitForEvent("page");
  return async () => {
    const chat = await opened;
    await chat.waitForURL(/^https:\/\/wa\.me\//);
    return new URL(chat.url());
  };
}
