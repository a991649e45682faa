/*
 * These helpers let tests act on a shop as its owner over HTTP and find shared parts of the
 * screens. ownerCalls logs in once, and the functions it returns share that token and tenant
 * header. Amounts travel in halalas and become riyal text for comparison with a screen.
 */
import { randomInt } from "node:crypto";
import { expect, type APIRequestContext, type Locator, type Page } from "@playwright/test";
import type { Order, PaymentEntry } from "@zavira/contract";
import type { OrderShop } from "./orderShop";
import { isWide } from "./support";

export interface Answer {
  status: number;
  /**
   * Order routes wrap their result in data, while the package and wallet routes answer with
   * top-level fields, hence the open record.
   */
  body: { message?: string; data?: Order } & Record<string, unknown>;
}

/** The shop owner's own API calls, for what the order-shop helper does not offer. */
export async function ownerCalls(request: APIRequestContext, shop: OrderShop) {
  const login = await request.post("/api/v1/auth/login", { headers: { "X-Tenant": shop.slug }, data: { phone: shop.owner.phone, password: shop.owner.password } });
  expect(login.status(), await login.text()).toBe(200);
  const headers = { Authorization: `Bearer ${(await login.json()).token}`, "X-Tenant": shop.slug };
  // The status is returned unchecked so that a test can examine a refusal; the body must be JSON,
  // or parsing throws.
  const attempt = async (method: "GET" | "POST" | "PUT", path: string, data?: unknown): Promise<Answer> => {
    const response = await request.fetch(`/api/v1${path}`, { method, headers, data });
    return { status: response.status(), body: await response.json() };
  };
  const call = async (method: "GET" | "POST" | "PUT", path: string, data?: unknown) => {
    const answer = await attempt(method, path, data);
    // A status of 300 or more fails here with the body in the message, so the helpers below read
    // their fields without checking.
    expect(answer.status, `${method} ${path}: ${JSON.stringify(answer.body)}`).toBeLessThan(300);
    return answer.body;
  };
  return {
    attempt,
    call,
    deliver: async (order: Order, payments: PaymentEntry[] = []) =>
      (await call("POST", `/orders/${order.id}/deliver`, { payments })).data as Order,
    /** Sells a package to the phone and answers the balance it leaves. */
    fillWallet: async (phone: string, credit: number) => {
      // The package must exist first, since the sale names its id; price and credit are equal, so
      // no gift is added.
      const made = await call("POST", "/packages", { name: `رصيد ${credit}`, pay: credit, credit });
      const sale = await call("POST", "/wallet/sell", { phone, package_id: made.id, paid_method: "cash" });
      return (sale.transaction as { balance: number }).balance;
    },
    walletBalance: async (phone: string) => ((await call("POST", "/wallet/balance", { phone })) as { balance_halalas: number }).balance_halalas,
  };
}

/**
 * The upper bound is exclusive, but both ends have eight digits, so the result is ten digits
 * starting with 05.
 */
export const freshPhone = () => `05${randomInt(10_000_000, 99_999_999)}`;

/** Halalas as the screens print them. */
export const riyals = (halalas: number) => (halalas / 100).toFixed(2);

export const wideField = (page: Page) => page.getByPlaceholder("امسح أو اكتب الرقم / الجوال", { exact: true });
export const narrowField = (page: Page) => page.getByPlaceholder("أو اكتب الرقم / الجوال…", { exact: true });

/** Types into the screen's search field and presses Enter; on a phone the field lives on the start view. */
export async function searchFor(page: Page, text: string): Promise<void> {
  const field = isWide(page) ? wideField(page) : narrowField(page);
  await field.fill(text);
  await field.press("Enter");
}

export const toast = (page: Page, text: string): Locator => page.locator(".toast").filter({ hasText: text });
