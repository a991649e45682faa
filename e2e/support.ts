import { randomInt } from "node:crypto";
import { join } from "node:path";
import { expect, type APIRequestContext, type Locator, type Page } from "@playwright/test";
import { expectAccessible, expectTouchTargets } from "./axe";

export type Role = "owner" | "cashier";

export interface Staff {
  phone: string;
  password: string;
}

export interface SignedIn {
  token: string;
  user: { id: number; name: string; phone: string; role: string; is_active: boolean };
}

function fromRun(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through e2e/playwright.config.ts`);
  return value;
}

/** The demo shop that the service seeds on an empty database; its passwords are chosen per run. */
export const demo = {
  slug: "demo",
  name: "مغسلة النخبة",
  staff: {
    owner: { phone: "0500000001", password: fromRun("E2E_OWNER_PASSWORD") },
    cashier: { phone: "0500000002", password: fromRun("E2E_CASHIER_PASSWORD") },
  } satisfies Record<Role, Staff>,
};

export const texts = {
  shopField: "معرّف المغسلة",
  phoneField: "رقم الجوال",
  passwordField: "كلمة المرور",
  submit: "دخول",
  networkFailure: "تعذر الاتصال بالخادم — تحقق من الشبكة",
  more: "المزيد",
  signOut: "خروج",
  owner: "مالك",
  cashier: "كاشير",
  online: "متصل",
  offline: "غير متصل",
};

export const mainNav = ["استلام", "الطلبات", "تسليم", "الزبائن"];
export const ownerNav = [
  "المحفظة",
  "الوردية",
  "المدينون",
  "الكتالوج",
  "الإحصاءات",
  "الإعدادات",
  "الدعم",
  "الفروع",
  "سجل الواتساب",
  "ردود الزبائن",
];

/** At or above the app's large breakpoint (900 px) the shell draws its wide layout. */
export const isWide = (page: Page): boolean => (page.viewportSize()?.width ?? 0) >= 900;

export const pathOf = (page: Page): string => new URL(page.url()).pathname;

export async function expectPath(page: Page, path: string): Promise<void> {
  await expect.poll(() => pathOf(page), { message: `expected to be on ${path}` }).toBe(path);
}

export async function fillSignIn(page: Page, fields: { shop: string; phone: string; password: string }): Promise<void> {
  await page.getByLabel(texts.shopField).fill(fields.shop);
  await page.getByLabel(texts.phoneField).fill(fields.phone);
  await page.getByLabel(texts.passwordField).fill(fields.password);
}

/** Signs in through the real form and waits for the intake screen. */
export async function signIn(page: Page, who: Role | Staff, shop = demo.slug): Promise<void> {
  const staff = typeof who === "string" ? demo.staff[who] : who;
  await page.goto("/login");
  await fillSignIn(page, { shop, ...staff });
  await page.getByRole("button", { name: texts.submit, exact: true }).click();
  await expectPath(page, "/");
}

export async function apiSignIn(request: APIRequestContext, who: Role | Staff, shop = demo.slug): Promise<SignedIn> {
  const staff = typeof who === "string" ? demo.staff[who] : who;
  const response = await request.post("/api/v1/auth/login", { headers: { "X-Tenant": shop }, data: staff });
  expect(response.status(), await response.text()).toBe(200);
  return (await response.json()) as SignedIn;
}

/** The message the service answers a failed sign-in with. */
export async function signInRefusal(request: APIRequestContext, staff: Staff, shop = demo.slug): Promise<string> {
  const response = await request.post("/api/v1/auth/login", { headers: { "X-Tenant": shop }, data: staff });
  expect(response.status()).toBe(401);
  const body = (await response.json()) as { message?: string };
  expect(body.message, "the service names the reason").toBeTruthy();
  return body.message!;
}

const ownerHeaders = (owner: SignedIn) => ({ Authorization: `Bearer ${owner.token}`, "X-Tenant": demo.slug });

/**
 * A staff member of the demo shop made for one test, so that tests which switch an account off
 * or spend its sign-in attempts never disturb the demo accounts other tests share.
 */
export async function addThrowawayStaff(request: APIRequestContext, role: Role = "cashier") {
  const owner = await apiSignIn(request, "owner");
  const staff = { phone: `05${randomInt(10_000_000, 99_999_999)}`, password: `pw-${randomInt(1e9, 9e9)}` };
  const name = `${role === "owner" ? "Owner" : "Cashier"} ${staff.phone.slice(-4)}`;
  const response = await request.post("/api/v1/users", {
    headers: ownerHeaders(owner),
    data: { name, phone: staff.phone, password: staff.password, role },
  });
  expect(response.ok(), await response.text()).toBeTruthy();
  const user = (await response.json()) as { id: number };
  return {
    ...staff,
    name,
    id: user.id,
    setActive: async (active: boolean) => {
      const update = await request.put(`/api/v1/users/${user.id}`, { headers: ownerHeaders(owner), data: { is_active: active } });
      expect(update.ok(), await update.text()).toBeTruthy();
    },
  };
}

/** The navigation links the visible shell offers (the rail when wide, the bottom bar when narrow), in order. */
export async function visibleNavLabels(page: Page): Promise<string[]> {
  const links = page.getByRole("navigation").getByRole("link");
  const labels: string[] = [];
  for (const link of await links.all()) {
    if (await link.isVisible()) labels.push((await link.innerText()).trim());
  }
  return labels;
}

/** Signs out through the shell's own control: the rail's foot when wide, the sheet's card when narrow. */
export async function signOut(page: Page): Promise<void> {
  if (isWide(page)) {
    await page.getByRole("navigation").getByTitle(texts.signOut).click();
  } else {
    await page.getByRole("button", { name: texts.more, exact: true }).click();
    await page.getByRole("dialog").getByRole("button", { name: texts.signOut }).click();
  }
}

export function navLink(page: Page, label: string): Locator {
  return page.getByRole("navigation").getByRole("link", { name: label, exact: true });
}

/**
 * The screens whose pictured states are checked (by the name's first word). A screen joins by
 * adding its pictures' first word here once its states pass: e.g. "stats" for "stats-today".
 */
export const CHECKED_SCREENS = [
  "sign-in",
  "shell",
  "more-sheet",
  "intake",
  "catalog",
  "board",
  "detail",
  "delivery",
  "scanner",
  "debtors",
  "customers",
  "stats",
  "wallet",
  "shift",
  "wa",
  "settings",
  "support",
  "branches",
  "update",
  "desk",
];

/**
 * The picture of a screen state, after checking it: no serious or critical axe-core finding and
 * no control smaller than a finger (e2e/axe.ts), at the width of the test's project, for the
 * screens listed in CHECKED_SCREENS.
 */
export async function shot(page: Page, name: string, project: string, checks: ShotChecks = {}): Promise<void> {
  await animationsDone(page);
  if (CHECKED_SCREENS.some((screen) => name === screen || name.startsWith(`${screen}-`))) {
    await expectAccessible(page, `${project}-${name}`, { exclude: checks.axeExclude });
    await expectTouchTargets(page, `${project}-${name}`, { except: checks.touchExcept });
  }
  await page.screenshot({ path: join(__dirname, "artifacts", "screens", `${project}-${name}.png`) });
}

/** Sheets have risen and dialogs faded in: colours and places are the ones that stay. Endless ones (spinners) do not count. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

export interface ShotChecks {
  /** Parts of the page axe leaves out (a document of the service shown in the viewer). */
  axeExclude?: string[];
  /** Controls exempt from the touch-target size, by a selector of an ancestor. */
  touchExcept?: string[];
}
