import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, posix, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

/**
 * The app's layers, bottom to top: `ui/` (widgets, formatting) and `lib/` (client, session,
 * toasts, config, connectivity, device, service data); the shared parts (`orders/`, `messaging/`,
 * `documents/`, `update/`); the screen areas (`screens/<area>/`); `app/` (router, shell, guards,
 * sign-in) and `main.tsx`. A file imports its own layer or a lower one, never a sibling screen
 * area, and only tests reach `test/`. The support desk's own page (`desk/`) is a page of its own
 * built on the bottom: it imports `ui/`, `lib/` and itself, and nothing of the shop imports it.
 */
const src = dirname(fileURLToPath(import.meta.url));
const SHARED = ["orders", "messaging", "documents", "update"];

type Layer = { kind: "ui" | "lib" | "shared" | "screen" | "app" | "desk" | "test"; name: string };

function layerOf(path: string): Layer | null {
  const [top, second] = path.split("/");
  if (top === "ui" || top === "lib" || top === "app" || top === "test") return { kind: top, name: top };
  if (top === "main.tsx") return { kind: "app", name: "main" };
  if (top === "desk") return { kind: "desk", name: "desk" };
  if (SHARED.includes(top)) return { kind: "shared", name: top };
  if (top === "screens" && second) return { kind: "screen", name: second };
  return null;
}

// Fixtures are test support by name; outside test/ only the admin area's, until it is split.
const isTest = (path: string) => /\.test\.tsx?$/.test(path) || path.startsWith("test/") || /Fixtures\.ts$/.test(path);

/** Why `from` may not import `to` (paths relative to src/), or null when it may. */
function forbidden(from: string, to: string): string | null {
  const a = layerOf(from);
  const b = layerOf(to);
  if (!a || !b) return `${!a ? from : to} lies outside the known layers`;
  if (b.kind === "test") return isTest(from) ? null : "only tests use the test helpers";
  if (isTest(from) && a.kind === "test") return null;
  if (b.kind === "desk" && a.kind !== "desk") return "nothing of the shop imports the desk's page";
  if (a.kind === "desk") return b.kind === "desk" || b.kind === "ui" || b.kind === "lib" ? null : "desk/ imports only ui/, lib/ and itself";
  if (a.kind === "ui") return b.kind === "ui" ? null : "ui/ imports nothing but itself";
  if (a.kind === "lib") return b.kind === "lib" ? null : "lib/ is the bottom: it imports only itself";
  if (a.kind === "shared") return b.kind === "screen" || b.kind === "app" ? "shared parts do not reach up into screens or app/" : null;
  if (a.kind === "screen") {
    if (b.kind === "app") return "screens do not reach up into app/";
    if (b.kind === "screen" && b.name !== a.name) return `screens/${a.name} imports another area, screens/${b.name}`;
  }
  return null;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts") ? [path] : [];
  });
}

const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*|\bvi\.mock\(\s*)["'](\.{1,2}\/[^"']+)["']/g;

/** Every relative import in app/src as [importing file, imported path], both relative to src/. */
function importEdges(): [string, string][] {
  return sourceFiles(src).flatMap((file) => {
    const from = relative(src, file).split("\\").join("/");
    const text = readFileSync(file, "utf8");
    return [...text.matchAll(SPECIFIER)].map(([, target]): [string, string] => [from, posix.normalize(posix.join(posix.dirname(from), target))]);
  });
}

describe("import directions", () => {
  it.each([
    ["screens/orders/board/useBoard.ts", "lib/useServiceData.ts", null],
    ["screens/orders/detail/CustomerName.tsx", "orders/customersApi.ts", null],
    ["screens/intake/IntakeScreen.tsx", "screens/intake/catalog/catalogApi.ts", null],
    ["app/router.tsx", "screens/intake/IntakeScreen", null],
    ["screens/orders/OrdersBoardScreen.test.tsx", "test/renderApp", null],
    ["screens/orders/DeliveryScreen.tsx", "screens/intake/catalog/catalogApi", "another area"],
    // The settings screen shows cards of other areas only as the app layer hands them in.
    ["app/SettingsPage.tsx", "screens/racks/RackZonesCard", null],
    ["screens/settings/SettingsScreen.tsx", "screens/racks/RackZonesCard", "another area"],
    ["screens/settings/SettingsScreen.tsx", "screens/einvoicing/EinvoicingCard", "another area"],
    ["screens/staff/StaffCard.tsx", "ui/Toggle", null],
    ["screens/intake/IntakeScreen.tsx", "app/shell/settingsApi", "app/"],
    ["ui/Button.tsx", "lib/toasts", "ui/"],
    ["ui/Button.tsx", "orders/statusTables", "ui/"],
    ["lib/client.ts", "screens/orders/board/boardApi", "bottom"],
    ["lib/client.ts", "app/session", "bottom"],
    ["lib/session.ts", "ui/format", "bottom"],
    ["orders/ordersApi.ts", "screens/orders/board/useBoard", "shared"],
    ["messaging/whatsapp.ts", "app/router", "shared"],
    ["screens/orders/board/useBoard.ts", "test/fakeAdapter", "only tests"],
    ["components/Thing.tsx", "lib/client", "outside"],
    ["desk/DeskBoard.tsx", "lib/usePoll", null],
    ["desk/DeskConversationView.tsx", "ui/Conversation", null],
    ["desk/DeskBoard.tsx", "screens/support/supportRules", "desk/"],
    ["desk/DeskApp.tsx", "app/router", "desk/"],
    ["desk/DeskApp.tsx", "orders/statusTables", "desk/"],
    ["screens/support/SupportScreen.tsx", "desk/DeskConversationView", "desk"],
    ["app/router.tsx", "desk/DeskApp", "desk"],
    ["desk/DeskBoard.test.tsx", "test/fakeAdapter", null],
  ])("%s → %s", (from, to, reason) => {
    const verdict = forbidden(from, to);
    if (reason === null) expect(verdict).toBeNull();
    else expect(verdict).toContain(reason);
  });

  it("app/src follows them", () => {
    const edges = importEdges();
    // The scan must see the app's real graph, not an empty or half-read one.
    expect(edges.length).toBeGreaterThan(300);
    expect(edges).toContainEqual(["app/routeChunks.ts", "screens/intake/IntakeScreen"]);
    expect(edges).toContainEqual(["app/SettingsPage.tsx", "screens/racks/RackZonesCard"]);
    const broken = edges.flatMap(([from, to]) => {
      const reason = forbidden(from, to);
      return reason ? [`${from} → ${to}: ${reason}`] : [];
    });
    expect(broken).toEqual([]);
  });
});

describe("test support", () => {
  // The admin screens' fixtures move with the admin area when it is split.
  const WAITING = new Set(["screens/admin/adminFixtures.ts"]);

  it("fixtures live under test/, not beside the code they stand in for", () => {
    const files = sourceFiles(src).map((file) => relative(src, file).split("\\").join("/"));
    expect(files).toContain("test/deliveryFixtures.ts");
    const astray = files.filter((file) => /fixtures?\.tsx?$/i.test(file) && !file.startsWith("test/") && !WAITING.has(file));
    expect(astray).toEqual([]);
  });
});
