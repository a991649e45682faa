/*
 * Drives the catalogue editor in a browser as the owner, then checks the outcome on the page,
 * through the services API and on the intake screen. The single test adds two services and carries
 * them through pricing, renaming and moving, each step relying on the state the one before it
 * left. Helpers find a row by the service's name, so every call after the rename has to use the
 * new one. The edits run under a lock held as a directory on disk; the intake check comes after
 * its release.
 */
import { randomInt } from "node:crypto";
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { apiSignIn, demo, isWide, shot, signIn } from "./support";

interface Service {
  id: number;
  name_ar: string;
  sort_order: number;
  price_wash: number | null;
  price_full: number | null;
}

/**
 * The phone and the wide run edit the one demo catalogue at the same time; a move swaps places
 * with whatever service stands next, so each run takes the catalogue for itself while it edits.
 */
async function exclusively<T>(fn: () => Promise<T>): Promise<T> {
  // Runs exclude one another only when they resolve this to the same path, so they need the same
  // E2E_DATA_DIR or the same working directory.
  const lock = join(process.env.E2E_DATA_DIR ?? ".", "catalog.lock");
  for (;;) {
    try {
      // Without the recursive option mkdirSync throws when the directory exists, which makes
      // testing for the lock and taking it one atomic step.
      mkdirSync(lock);
      break;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  try {
    return await fn();
  } finally {
    // Released even when fn throws; otherwise the other run would keep retrying until its own test
    // timed out.
    rmSync(lock, { recursive: true, force: true });
  }
}

async function storedServices(request: APIRequestContext): Promise<Service[]> {
  const { token } = await apiSignIn(request, "owner");
  const response = await request.get("/api/v1/services", { headers: { Authorization: `Bearer ${token}`, "X-Tenant": demo.slug } });
  expect(response.ok()).toBeTruthy();
  return (await response.json()) as Service[];
}

const rows = (page: Page) => page.getByTestId("catalog-row");
const row = (page: Page, name: string) => rows(page).filter({ hasText: name });
const saved = (page: Page) => page.getByRole("status").filter({ hasText: "حُفظ — الطلبات القائمة لا تتأثر" }).last();

async function names(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((els) =>
    els.map((el) => (el.querySelector(".name-cell") ?? el.querySelector("input"))?.textContent ?? ""),
  );
}

/** On a phone a service's prices and buttons show only once its card is open. */
async function openCard(page: Page, name: string) {
  if (isWide(page)) return;
  // Matches only a closed card: on an open one the count is 0 and nothing is clicked, as a click
  // there would shut it again.
  const head = row(page, name).getByRole("button", { expanded: false });
  if (await head.count()) await head.click();
}

async function add(page: Page, name: string) {
  await page.getByRole("button", { name: "صنف", exact: true }).click();
  const dialog = page.getByRole("dialog");
  // The padding is deliberate: the test later finds the service by strict equality with the
  // unpadded name, which holds only if the spaces were trimmed before storing.
  await dialog.getByPlaceholder("اسم الصنف").fill(`  ${name} `);
  await dialog.getByPlaceholder("اسم الصنف").press("Enter");
  await expect(dialog).toBeHidden();
  await expect(row(page, name)).toHaveCount(1);
}

async function setPrice(page: Page, name: string, column: string, text: string) {
  await openCard(page, name);
  // Exact, because "غسيل" is also the start of "غسيل وكوي" and a loose match would find both price
  // cells.
  const cell = page.getByLabel(`${name} ${column}`, { exact: true });
  await cell.fill(text);
  await cell.press("Enter");
}

async function move(page: Page, name: string, step: "up" | "down") {
  await openCard(page, name);
  // Wide buttons carry the service's name and can be sought on the whole page; the phone's labels
  // are the same for any service, so they are sought inside its own row.
  const label = isWide(page) ? `${step === "up" ? "تقديم" : "تأخير"} ${name}` : step === "up" ? "↑ قبل" : "↓ بعد";
  const scope = isWide(page) ? page : row(page, name);
  // Registered before the click, or a quick reload could finish unseen and leave the test waiting.
  const reloaded = page.waitForResponse((r) => r.url().endsWith("/api/v1/services") && r.request().method() === "GET");
  await scope.getByRole("button", { name: label, exact: true }).click();
  await reloaded;
}

test.describe("catalogue editor", () => {
  test("an owner adds, prices, renames and moves services, and the intake screen shows it", async ({ page, request }, info) => {
    // Time spent waiting for the lock counts towards this limit too.
    test.setTimeout(90_000);
    const tag = randomInt(100_000, 999_999);
    const first = `صنف تجربة ${tag}`;
    const second = `صنف ثان ${tag}`;
    const renamed = `صنف معدّل ${tag}`;
    await signIn(page, "owner");
    await page.goto("/catalog");
    await expect(rows(page).first()).toBeVisible();
    await shot(page, "catalog", info.project.name);

    await exclusively(async () => {
      // The list may have changed while this run waited for the lock, so it is loaded again before
      // editing.
      await page.reload();
      await add(page, first);
      await add(page, second);
      let stored = await storedServices(request);
      const a = stored.find((s) => s.name_ar === first)!;
      const b = stored.find((s) => s.name_ar === second)!;
      // Prices are in hundredths: a new service starts at 5.00 for the full service and has no
      // wash price.
      expect([a.price_full, a.price_wash]).toEqual([500, null]);
      expect(b.sort_order).toBeGreaterThan(a.sort_order);
      // The second service must be last of all, since the moves below look only at the final two
      // rows.
      expect(Math.max(...stored.filter((s) => s.id !== b.id).map((s) => s.sort_order))).toBeLessThan(b.sort_order);

      // Thousands are written without a comma: "1,250" is refused, not read as 1250 or 1.25.
      await setPrice(page, first, "غسيل", "1,250");
      await expect(page.getByRole("alert").filter({ hasText: "الفاصلة للهللات فقط" })).toBeVisible();
      await expect(page.getByLabel(`${first} غسيل`, { exact: true })).toHaveAttribute("aria-invalid", "true");
      // A Saudi keyboard's digits with a decimal comma: 7.25.
      await setPrice(page, first, "غسيل", "٧,٢٥");
      await expect(saved(page)).toBeVisible();
      await expect(page.getByLabel(`${first} غسيل`, { exact: true })).toHaveValue("7.25");
      // An emptied cell clears the price: it is stored as null, not 0, as the last API check
      // confirms.
      await setPrice(page, first, "غسيل وكوي", "");
      await expect(page.getByLabel(`${first} غسيل وكوي`, { exact: true })).toHaveValue("");
      await shot(page, "catalog-open", info.project.name);

      await openCard(page, first);
      await row(page, first).getByRole("button", { name: "تعديل الاسم" }).click();
      // Sought on the page, not in the row, because hasText does not see a value typed into an
      // input.
      const input = page.getByRole("textbox", { name: "تعديل الاسم" });
      await expect(input).toBeFocused();
      await input.fill(renamed);
      await input.press("Enter");
      await expect(row(page, renamed)).toHaveCount(1);

      await move(page, second, "up");
      // Polled because the rows may be redrawn a moment after the response that move waits for.
      await expect.poll(async () => (await names(page)).slice(-2)).toEqual([second, renamed]);
      await move(page, second, "down");
      await expect.poll(async () => (await names(page)).slice(-2)).toEqual([renamed, second]);

      stored = await storedServices(request);
      // Looked up by id as the name has changed; 7.25 is stored as 725.
      expect(stored.find((s) => s.id === a.id)).toMatchObject({ name_ar: renamed, price_wash: 725, price_full: null });
    });

    await page.getByRole("navigation").getByRole("link", { name: "استلام", exact: true }).click();
    // The tile shows 7.25 as a whole 7, while the cart line below keeps the full amount.
    const tile = page.locator(".service-grid").getByRole("button", { name: new RegExp(`^${renamed}\\s*7 ر$`) });
    await expect(tile).toBeVisible();
    await tile.click();
    if (!isWide(page)) await page.locator(".cart-bar").click();
    const line = page.getByRole("region", { name: "التذكرة" }).getByTestId("cart-line").filter({ hasText: renamed });
    await expect(line.getByRole("button", { name: "غسيل", exact: true })).toHaveAttribute("aria-pressed", "true");
    // With the full price null, washing is the only choice offered and is already pressed.
    await expect(line.getByRole("button", { name: "غسيل وكوي", exact: true })).toHaveCount(0);
    await expect(line.locator(".line-amount")).toHaveText("7.25");
  });
});
