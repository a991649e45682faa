/*
 * Builds the offline page from its real template and checks the content security policy written
 * into it: which script and style may run, and which origin may be contacted. The hashes are
 * computed anew from the finished page, so the policy must agree with what the page really
 * contains.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { offlinePageHtml } from "./offlinePage";

const template = readFileSync(join(dirname(fileURLToPath(import.meta.url)), "OfflinePage.html"), "utf8");

/**
 * Turns the policy into a map from directive to its list of sources: "default-src 'none'" becomes
 * default-src with ["'none'"]. A page without the tag yields no directives, so the expectations
 * fail.
 */
const policyOf = (page: string) => {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(page)?.[1] ?? "";
  return new Map(content.split("; ").map((directive) => [directive.split(" ")[0], directive.split(" ").slice(1)] as const));
};
/**
 * A policy hash covers the element's exact text, white space included; one changed character would
 * block the script or style.
 */
const hashOf = (text: string) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
/**
 * Takes the first element whose tag has no attributes, and throws if there is none.
 */
const inner = (page: string, tag: string) => new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(page)![1];

describe("the offline page's own policy", () => {
  it.each([
    ["a hosted app elsewhere, its path dropped", "https://app.zavira.sa/counter/", ["https://app.zavira.sa"]],
    ["a hosted app on a port", "http://127.0.0.1:8080", ["http://127.0.0.1:8080"]],
    ["the page served by the hosted app itself", "", ["'self'"]],
  ])("for %s, lets only its own script and style run and probes only that origin", (_, hosted, connect) => {
    const page = offlinePageHtml(template, hosted);
    const policy = policyOf(page);
    expect(policy.get("default-src")).toEqual(["'none'"]);
    expect(policy.get("script-src")).toEqual([hashOf(inner(page, "script"))]);
    expect(policy.get("style-src")).toEqual([hashOf(inner(page, "style"))]);
    expect(policy.get("connect-src")).toEqual(connect);
    expect(policy.get("base-uri")).toEqual(["'none'"]);
    expect(policy.get("form-action")).toEqual(["'none'"]);
    // A policy in a meta tag holds only for what comes after it.
    expect(page.indexOf("Content-Security-Policy")).toBeLessThan(page.indexOf("<style>"));
  });

  it("refuses an address that is no web address, rather than writing a policy that blocks the probe", () => {
    // The first address has no scheme and cannot stand alone; the second is absolute but not http,
    // so each must fail with its own message.
    expect(() => offlinePageHtml(template, "app.zavira.sa")).toThrow(/absolute/);
    expect(() => offlinePageHtml(template, "ftp://app.zavira.sa")).toThrow(/http/);
  });
});
