import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { expect, type Page } from "@playwright/test";

/**
 * Accessibility checks of a screen state, run in the page itself:
 *
 *   await expectAccessible(page, "intake-ticket");   // axe-core: no serious or critical violation
 *   await expectTouchTargets(page, "intake-ticket"); // every visible control at least 44 × 44 px
 *
 * `shot()` in support.ts runs both before each screenshot, so a test that takes the picture of a
 * state checks it too, at the width of its project. Call them directly for a state that gets no
 * picture. A deliberate exception is a selector in `exclude` (axe) or `except` (touch targets).
 */

const axeSource = readFileSync(join(dirname(require.resolve("axe-core/package.json")), "axe.min.js"), "utf8");

/** The impacts that fail a test; "minor" and "moderate" findings are not checked here. */
const FAILING = new Set(["serious", "critical"]);

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string; failureSummary?: string; summary?: string }[];
}

export async function expectAccessible(page: Page, state: string, options: { exclude?: string[] } = {}): Promise<void> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === "object");
  if (!loaded) await page.evaluate(axeSource);
  const findings = await page.evaluate(async (exclude) => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown[] }> } }).axe;
    const context = exclude.length > 0 ? { include: [document], exclude: exclude.map((selector) => [selector]) } : document;
    const result = await axe.run(context, { resultTypes: ["violations"] });
    return (result.violations as Finding[]).map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html.slice(0, 160), summary: n.failureSummary })),
    }));
  }, options.exclude ?? []);
  const failing = findings.filter((finding) => FAILING.has(finding.impact ?? ""));
  const report = failing
    .map((f) => `${f.impact} ${f.id}: ${f.help}\n${f.nodes.map((n) => `    ${n.target.join(" ")}  ${n.html}\n      ${n.summary}`).join("\n")}`)
    .join("\n");
  expect(failing.map((f) => f.id), `axe on "${state}":\n${report}`).toEqual([]);
}

const TOUCH_PX = 44;

/**
 * Every control a finger meets in the state: buttons, links, fields, tabs and cards that open
 * something. A field or checkbox inside a label counts by the label, which a tap anywhere on
 * focuses it; one without, by its own box.
 */
export async function expectTouchTargets(page: Page, state: string, options: { except?: string[] } = {}): Promise<void> {
  const small = await page.evaluate(
    ({ min, except }) => {
      const controls = document.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="tab"], [role="link"][tabindex]',
      );
      const found: string[] = [];
      for (const control of controls) {
        if (except.some((selector) => control.closest(selector))) continue;
        if (!control.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        // A check box or radio is reached through its label, the row a finger taps. A field one
        // types into is measured itself: a label drawn round it lends it no height.
        const label = control.matches('input[type="checkbox"], input[type="radio"]') ? control.closest("label") : null;
        const box = (label ?? control).getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // Half a pixel of rounding is the layout's, not a finger's.
        if (box.width + 0.5 < min || box.height + 0.5 < min) {
          const name = control.getAttribute("aria-label") ?? control.textContent?.trim().slice(0, 30) ?? "";
          found.push(`${control.tagName.toLowerCase()}.${[...control.classList].join(".")} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
      return found;
    },
    { min: TOUCH_PX, except: options.except ?? [] },
  );
  expect(small, `controls smaller than ${TOUCH_PX}×${TOUCH_PX} on "${state}"`).toEqual([]);
}
