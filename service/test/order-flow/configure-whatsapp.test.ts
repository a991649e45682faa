/*
 * Checks the operator's switch for a shop's official WhatsApp channel, first by calling
 * configureWhatsApp directly and then by running its script as a child process. Both write to the
 * suite's database, and the results are read back through the settings endpoint.
 */
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { expect, it } from "vitest";
import { configureWhatsApp } from "../../scripts/configure-whatsapp";
import { call, describeEachDatabase } from "../helpers";
import { flowShop } from "./fixtures";

/**
 * The promise rejects on a non-zero exit, with the exit code in the error's code property.
 */
const run = promisify(execFile);
/**
 * Two levels above this test's folder; used as working directory so the relative script path
 * resolves.
 */
const serviceFolder = fileURLToPath(new URL("../..", import.meta.url));

describeEachDatabase("operator's WhatsApp switch", (t) => {
  it("on lets the owner keep the official channel; off puts the shop back on the direct one", async () => {
    // The footer is unrelated to WhatsApp and is checked after both switches, to prove other
    // settings survive.
    const flow = await flowShop(t, { receipt_footer: "شكراً" });
    const other = await flowShop(t);
    const settings = async (token = flow.owner) => (await call(t, "GET", "/api/v1/settings", { token })).json();

    // Until the operator turns it on, the owner's choice of the official channel is refused.
    expect((await call(t, "PUT", "/api/v1/settings", { token: flow.owner, body: { wa_channel: "api" } })).statusCode).toBe(422);
    // Turning it on also selects the api channel, with no request from the owner.
    expect(await configureWhatsApp(t.database, flow.shop.slug, true)).toBe(true);
    expect(await settings()).toMatchObject({ wa_configured: true, wa_channel: "api", receipt_footer: "شكراً" });
    expect(await settings(other.owner)).toMatchObject({ wa_configured: false, wa_channel: "direct" });
    expect((await call(t, "PUT", "/api/v1/settings", { token: flow.owner, body: { wa_channel: "direct" } })).statusCode).toBe(200);
    expect((await call(t, "PUT", "/api/v1/settings", { token: flow.owner, body: { wa_channel: "api" } })).statusCode).toBe(200);

    // The channel is api at this point, so the check below proves that switching off resets it.
    expect(await configureWhatsApp(t.database, flow.shop.slug, false)).toBe(true);
    expect(await settings()).toMatchObject({ wa_configured: false, wa_channel: "direct", receipt_footer: "شكراً" });
    expect((await call(t, "PUT", "/api/v1/settings", { token: flow.owner, body: { wa_channel: "api" } })).statusCode).toBe(422);
    expect(await configureWhatsApp(t.database, "no-such-shop", true)).toBe(false);
  });

  it("runs from the command line against DATABASE_URL", async () => {
    const flow = await flowShop(t);
    const script = ["--import", "tsx", "scripts/configure-whatsapp.ts"];
    // Keeps the inherited environment and points the child at this suite's database.
    const env = { ...process.env, DATABASE_URL: t.url };
    const { stdout } = await run(process.execPath, [...script, flow.shop.slug, "on"], { cwd: serviceFolder, env });
    expect(stdout).toContain("on");
    expect((await call(t, "GET", "/api/v1/settings", { token: flow.owner })).json()).toMatchObject({ wa_configured: true, wa_channel: "api" });
    // Exit code 2 means a bad on/off word; 1 means the shop was not found.
    await expect(run(process.execPath, [...script, flow.shop.slug, "maybe"], { cwd: serviceFolder, env })).rejects.toMatchObject({ code: 2 });
    await expect(run(process.execPath, [...script, "no-such-shop", "on"], { cwd: serviceFolder, env })).rejects.toMatchObject({ code: 1 });
  });
});
