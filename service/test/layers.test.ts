/*
 * Reads source files as text and fails when an import crosses a layer boundary, or when a rule
 * kept in the contract package is written again in the app or the service. readTree turns a folder
 * into a map of path to text, and both checks take that map: violations judges the import
 * specifiers it finds, ownCopies runs patterns over the text. Each check runs on the real folders,
 * where it must report nothing, and on one-file maps built by hand, which show that its patterns
 * still tell forbidden code from allowed code.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, posix, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

/*
 * The directions imports may take inside service/src, read from the import lines themselves:
 * - domain/ holds plain rules: no Fastify, no Kysely or database driver, nothing of db/, http/ or modules/;
 * - http/ is below the modules: it imports none of them;
 * - a module's request schemas are its own: another module takes shared pieces from http/schemas.ts;
 * - the sandbox authority checks documents with its own code, none of the signing code's, so a
 *   fault in how documents are hashed is found there rather than repeated.
 * - the migrations do not import db/index.ts, which imports them (a circle);
 * - security/ is a leaf of plain functions: it reads no configuration.
 */

const SRC = join(dirname(fileURLToPath(import.meta.url)), "..", "src");

/** Paths relative to src/ ("modules/orders/routes.ts") with their text. */
type SourceTree = ReadonlyMap<string, string>;

/**
 * `imports` holds the specifier as it is written in the file, not the resolved path, so a failure
 * can be searched for in the source.
 */
interface Violation {
  file: string;
  imports: string;
  rule: string;
}

/**
 * Keys are relative to `root` and use forward slashes on Windows too, because the rules below
 * compare prefixes such as "db/migrations/". Files that do not end in .ts or .tsx are left out.
 */
function readTree(root: string): SourceTree {
  const tree = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name)) tree.set(relative(root, path).split("\\").join("/"), readFileSync(path, "utf8"));
    }
  };
  walk(root);
  return tree;
}

// `import … from "x"`, `export … from "x"`, `import "x"` and `import("x")`, over several lines too.
const IMPORT = /(?:^|[\s;])(?:import|export)\s(?:[^"';]*?\sfrom\s*)?["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)/g;

/**
 * Works on plain text without parsing, so an import line quoted in a comment counts as well.
 * Sharing the global IMPORT between calls is fine here: matchAll runs on a copy of the expression,
 * so no position carries over from one file to the next.
 */
export function importsOf(source: string): string[] {
  const found: string[] = [];
  // One group is set per match: the first for static imports and re-exports, the second for
  // import("x").
  for (const match of source.matchAll(IMPORT)) found.push(match[1] ?? match[2]);
  return found;
}

/** Where a specifier points: a path inside src/ without extension, or the package name. */
function target(file: string, specifier: string): { local: string } | { pkg: string } {
  // A specifier without a leading dot counts as a package, so code inside src/ is recognised only
  // through relative paths.
  if (!specifier.startsWith(".")) return { pkg: specifier };
  // From "modules/debts/routes.ts", "../../http/schemas" is joined to "modules/debts" and
  // normalizes to "http/schemas". A .ts or .js ending is cut, so the rules can compare paths
  // without caring how the import spells it.
  return { local: posix.normalize(posix.join(posix.dirname(file), specifier)).replace(/\.(ts|js)$/, "") };
}

/** The sandbox authority's folder, beside the real client in modules/einvoicing/authority/. */
const SANDBOX_AUTHORITY = "modules/einvoicing/authority/sandbox/";

/**
 * Anchored at the start only, so subpaths and plugins with the same prefix, such as
 * "kysely/helpers" or "fastify-plugin", are caught too.
 */
const DRIVERS = /^(fastify|@fastify\/|kysely|pg|better-sqlite3)/;

/**
 * Gives the first rule the import breaks, or null. Only domain/ is judged on packages; for the
 * other areas a package import ends the check early, and what follows may rely on `to.local`.
 */
function ruleBroken(file: string, specifier: string): string | null {
  const to = target(file, specifier);
  const area = file.split("/")[0];
  if (area === "domain") {
    if ("pkg" in to) return DRIVERS.test(to.pkg) ? "domain rules use no web framework or database library" : null;
    // The `(\/|$)` ending matches the folder itself and what lies under it, but not a sibling
    // whose name merely starts the same, such as "database".
    if (/^(db|http|modules)(\/|$)/.test(to.local)) return "domain rules import no database, HTTP or module code";
  }
  if ("pkg" in to) return null;
  if (file.startsWith(SANDBOX_AUTHORITY) && /^einvoice\/(stamp|canonical|signedProperties)$/.test(to.local)) {
    return "the sandbox authority recomputes digests with its own code, not the signing code's";
  }
  // From "db/migrations/002_orders.ts", "../index" resolves to "db/index" and is refused, while
  // "../dialect-name" resolves to "db/dialect-name" and passes.
  if (file.startsWith("db/migrations/") && to.local === "db/index") return "the migrations do not import db/index.ts, which imports them";
  if (area === "security" && to.local === "config") return "security/ reads no configuration";
  if (area === "http" && /^modules(\/|$)/.test(to.local)) return "the HTTP layer imports no module";
  // `own` is undefined for a file outside modules/, so such a file may import no module's schemas
  // at all. Deeper files belong to their module: a file in modules/einvoicing/authority/ has `own`
  // "einvoicing".
  const own = /^modules\/([^/]+)\//.exec(file)?.[1];
  // Matches only the schemas file directly in the module's folder. "../wallet/schemas" seen from
  // modules/wallet/routes.ts gives "wallet", equal to `own`, and passes; "../customers/schemas"
  // seen from modules/orders gives "customers" and is refused.
  const schemasOf = /^modules\/([^/]+)\/schemas$/.exec(to.local)?.[1];
  if (schemasOf && own !== schemasOf) return "a module uses only its own request schemas; shared pieces live in http/schemas.ts";
  return null;
}

/**
 * Lists one entry per offending import line, so a file that breaks rules in several places appears
 * several times.
 */
export function violations(tree: SourceTree): Violation[] {
  const found: Violation[] = [];
  for (const [file, source] of tree) {
    for (const specifier of importsOf(source)) {
      const rule = ruleBroken(file, specifier);
      if (rule) found.push({ file, imports: specifier, rule });
    }
  }
  return found;
}

describe("import directions in service/src", () => {
  it("the service's own code keeps them", () => {
    const tree = readTree(SRC);
    // A scan that finds nothing would pass whatever the code does.
    expect(tree.size).toBeGreaterThan(50);
    // flatMap also hands over an index and the array; importsOf takes one parameter, so they are
    // ignored. A second parameter added there would receive them.
    expect([...tree.values()].flatMap(importsOf).length).toBeGreaterThan(300);
    // Nor would the sandbox's rule, were its folder moved away.
    expect([...tree.keys()].filter((file) => file.startsWith(SANDBOX_AUTHORITY)).length).toBeGreaterThanOrEqual(5);
    // Comparing with an empty list, rather than checking a length, makes the failure print each
    // file, import and rule.
    expect(violations(tree)).toEqual([]);
  });

  // The files named here need not exist, since only their path and text are judged. Near misses
  // stand beside the refused cases: the sandbox may import einvoice/xml but not
  // einvoice/canonical, and the same canonical import is allowed one folder up.
  it.each([
    { file: "domain/pricing.ts", source: 'import type { Kysely } from "kysely";', broken: true },
    { file: "domain/pricing.ts", source: 'import { FastifyInstance } from "fastify";', broken: true },
    { file: "domain/pricing.ts", source: 'import cors from "@fastify/cors";', broken: true },
    { file: "domain/pricing.ts", source: 'import type {\n  DB,\n  OrderRow,\n} from "../db/schema";', broken: true },
    { file: "domain/pricing.ts", source: 'import { httpError } from "../http/errors";', broken: true },
    { file: "domain/pricing.ts", source: 'const q = await import("../modules/orders/queries");', broken: true },
    { file: "domain/pricing.ts", source: 'export { phoneKey } from "./phone";\nimport type { Amount } from "@zavira/contract";', broken: false },
    { file: "http/auth.ts", source: 'import { findUser } from "../modules/users/queries";', broken: true },
    { file: "http/auth.ts", source: 'import { findSessionByTokenHash } from "../db/sessions";', broken: false },
    { file: "modules/orders/schemas.ts", source: 'import { MAX_CUSTOMER_PHONE } from "../customers/schemas";', broken: true },
    { file: "modules/wallet/routes.ts", source: 'import { walletSellBody } from "../wallet/schemas";', broken: false },
    { file: "modules/wallet/routes.ts", source: 'import { walletSellBody } from "./schemas";', broken: false },
    { file: "modules/debts/routes.ts", source: 'import { ordersOfCustomer } from "../search/queries";', broken: false },
    { file: "modules/debts/routes.ts", source: 'import { idParams } from "../../http/schemas";', broken: false },
    { file: "modules/einvoicing/authority/sandbox/sandboxDocument.ts", source: 'import { invoiceHash } from "../../../../einvoice/canonical";', broken: true },
    { file: "modules/einvoicing/authority/sandbox/sandboxDigests.ts", source: 'import { signedPropertiesDigest } from "../../../../einvoice/signedProperties";', broken: true },
    { file: "modules/einvoicing/authority/sandbox/sandboxAuthority.ts", source: 'import { signDocument } from "../../../../einvoice/stamp";', broken: true },
    { file: "modules/einvoicing/authority/sandbox/sandboxDocument.ts", source: 'import { NS } from "../../../../einvoice/xml";', broken: false },
    { file: "modules/einvoicing/authority/sandbox/sandboxAuthority.ts", source: 'import { AuthorityError } from "../types";', broken: false },
    { file: "modules/einvoicing/authority/fatoora.ts", source: 'import { invoiceHash } from "../../../einvoice/canonical";', broken: false },
    { file: "modules/einvoicing/issue.ts", source: 'import { signDocument } from "../../einvoice/stamp";', broken: false },
    { file: "db/migrations/002_orders.ts", source: 'import type { DialectName } from "../index";', broken: true },
    { file: "db/migrations/002_orders.ts", source: 'import type { DialectName } from "../dialect-name";', broken: false },
    { file: "security/passwords.ts", source: 'import { DEFAULT_PASSWORD_COST } from "../config";', broken: true },
    { file: "config.ts", source: 'import { DEFAULT_PASSWORD_COST } from "./security/passwords";', broken: false },
  ])("$file: $source → broken $broken", ({ file, source, broken }) => {
    // Only whether something was found is compared, so a row does not say which rule caught it.
    expect(violations(new Map([[file, source]])).length > 0).toBe(broken);
  });
});

/*
 * Rules both sides need live once, in packages/contract. A copy written again in the app or the
 * service is found by what it has to contain; tests may spell the wire's names as they see them,
 * and migrations are history, written once.
 */
const APP_SRC = join(SRC, "..", "..", "app", "src");

/**
 * The patterns carry no `g` flag, so `test` keeps no position and can be reused from file to file.
 * Several look for the shape of the code and not just a name, which catches a renamed copy: "(due
 * * rate) / (100 + rate)" matches the VAT pattern through ") / (100 +", and "facts.total -
 * facts.paid" matches the one for what is owed.
 */
const OWN_COPIES: { rule: string; pattern: RegExp }[] = [
  { rule: "latinDigits", pattern: /\bfunction latinDigits\b|\blatinDigits\s*=/ },
  { rule: "the VAT contained in a total (vatContained)", pattern: /\bfunction vatContained\b|\)\s*\/\s*\(\s*100\s*\+/ },
  { rule: "what an order still owes (stillOwed)", pattern: /\bfunction stillOwed\b|\btotal\s*-\s*[\w.]*paid\b/ },
  { rule: "the stage words (stageLabels)", pattern: /\breceived:\s*["']استلام["']/ },
  { rule: "the treatment words (serviceTypeLabels)", pattern: /\bwash:\s*["']غسيل["']/ },
  { rule: "the idempotency header's name (IDEMPOTENCY_HEADER)", pattern: /["'][Ii]dempotency-[Kk]ey["']/ },
  { rule: "the update manifest's check (readManifest)", pattern: /\bfunction (readManifest|isSha256|isHttpsAddress)\b/ },
  { rule: "the closing report's rows (closingRows)", pattern: /\[\s*["']المقبوض شبكة["']/ },
  {
    rule: "the one phone form (canonicalPhone, whatsappDigits)",
    pattern: /\bfunction (canonicalPhone|whatsappDigits|normalizeSaudiPhone)\b|["'`]966["'`]\s*\+|`966\$\{|startsWith\(\s*["']05["']\s*\)/,
  },
];


/**
 * Tests and migrations are skipped by path before their text is looked at. A file is listed once
 * for each rule it copies, however often the copy occurs in it.
 */
function ownCopies(side: string, tree: SourceTree): string[] {
  const found: string[] = [];
  for (const [file, source] of tree) {
    if (/\.test\.tsx?$/.test(file) || file.startsWith("test/") || file.startsWith("db/migrations/")) continue;
    for (const { rule, pattern } of OWN_COPIES) if (pattern.test(source)) found.push(`${side}:${file} → ${rule}`);
  }
  return found;
}

describe("rules the contract holds", () => {
  it("neither the app nor the service defines its own copy", () => {
    const app = readTree(APP_SRC);
    const service = readTree(SRC);
    // A scan that read nothing would find nothing.
    expect(app.size).toBeGreaterThan(200);
    expect(service.size).toBeGreaterThan(200);
    // The side goes in front of the path because both trees use paths relative to their own src/,
    // where the same name can occur twice.
    const copies = [...ownCopies("app", app), ...ownCopies("service", service)];
    expect(copies).toEqual([]);
  });

  // The third value is a fragment of the rule's text, enough to tell which pattern did the
  // catching.
  it.each([
    ["ui/format.ts", "export function latinDigits(text: string): string {", "latinDigits"],
    ["screens/intake/cart/totals.ts", "return Math.floor((due * rate) / (100 + rate) + 0.5);", "VAT"],
    ["modules/orders/view.ts", "remaining: canceled ? 0 : Math.max(0, total - paid),", "still owes"],
    ["modules/whatsapp/sender.ts", "remaining: Math.max(0, facts.total - facts.paid),", "still owes"],
    ["orders/statusTables.ts", 'export const statusLabels = {\n  received: "استلام",', "stage words"],
    ["orders/serviceTypes.ts", '  full: "كامل",\n  wash: "غسيل",', "treatment words"],
    ["lib/idempotency.ts", 'export const IDEMPOTENCY_HEADER = "Idempotency-Key";', "idempotency"],
    ["http/idempotency.ts", 'export const IDEMPOTENCY_HEADER = "idempotency-key";', "idempotency"],
    ["update/manifest.ts", "export function readManifest(body: unknown): ManifestReading {", "manifest"],
    ["reports/closing-pdf.ts", '    ["المقبوض شبكة", amountText(totals.collected_card)],', "closing report"],
    ["messaging/whatsapp.ts", 'if (digits.startsWith("05")) return "966" + digits.slice(1);', "phone form"],
    ["domain/whatsapp.ts", "return key.startsWith(\"+\") ? key.slice(1) : `966${key}`;", "phone form"],
    ["screens/intake/customer/phone.ts", "export function canonicalPhone(text: string) {", "phone form"],
  ])("finds a copy in %s", (file, source, rule) => {
    // With nothing found, the join gives an empty string and the assertion fails, so a pattern
    // that stops matching is noticed.
    expect(ownCopies("side", new Map([[file, source]])).join()).toContain(rule);
  });

  // Calling a shared function passes, because the patterns ask for a definition or for the formula
  // itself. The test file and the migration do contain matching text and pass only through their
  // paths. "+966" passes because the phone pattern wants the quote directly before 966.
  it.each([
    ["screens/intake/cart/totals.ts", "return vatContained(due, rate);"],
    ["modules/orders/view.ts", "remaining: stillOwed({ total, paid, status }),"],
    ["screens/admin/supportApi.ts", "{ headers: { [IDEMPOTENCY_HEADER]: key } }"],
    ["screens/orders/DebtorsScreen.test.tsx", 'r.headers.get("Idempotency-Key")'],
    ["db/migrations/009_customer_figures.ts", "select coalesce(sum(o.total - o.paid), 0) from orders o"],
    ["messaging/whatsapp.ts", "return whatsappDigits(order?.customer?.phone);"],
    ["domain/phone.ts", 'if (reading.phone.startsWith("+966")) return reading.phone.slice(4);'],
  ])("lets %s be", (file, source) => {
    expect(ownCopies("side", new Map([[file, source]]))).toEqual([]);
  });
});
