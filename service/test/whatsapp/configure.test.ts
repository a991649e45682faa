/*
 * Runs the operator's command-line scripts as real child processes and checks what they left in
 * the database, in the credentials that `channelOf` opens and in the app's HTTP answers. The child
 * finds the test database through `DATABASE_URL`. It seals with the same `SECRETS_KEY` that
 * `whatsappConfig` gives the app, so the app can open what another process stored. Most checks
 * work on a shop freshly made by `flowShop`, looked up by its slug in the scripts and by its id in
 * the table.
 */
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { expect, it } from "vitest";
import { configureWhatsApp } from "../../scripts/configure-whatsapp";
import { channelOf } from "../../src/modules/whatsapp/channel";
import { call, describeEachDatabase } from "../helpers";
import { flowShop } from "../order-flow/fixtures";
import { SECRETS_KEY, whatsappConfig } from "./fixtures";

/**
 * The promisified `execFile` resolves with stdout and stderr and rejects on a non-zero exit, with
 * the exit status as the error's `code`. The refusal tests below read that property.
 */
const run = promisify(execFile);
/**
 * Two levels up from this test's folder. It becomes the child's working directory, which the
 * relative script path in `script` depends on.
 */
const serviceFolder = fileURLToPath(new URL("../..", import.meta.url));
const script = ["--import", "tsx", "scripts/configure-whatsapp.ts"];

/** Runs the operator's tool with `input` on its standard input. */
function tool(args: string[], env: Record<string, string>, input = "") {
  // `env` is spread last, so a given variable wins over an inherited one; a variable left out of
  // `env` still comes from the test run's own environment.
  const child = run(process.execPath, [...script, ...args], { cwd: serviceFolder, env: { ...process.env, ...env } });
  // Standard input is ended even when `input` is empty: a child reading it to the end would
  // otherwise wait and the test would hang.
  child.child.stdin!.end(input);
  return child;
}

describeEachDatabase(
  "operator's tool: the shop's channel credentials",
  (t) => {
    // The subscription request that proves knowledge of the verify token: a match echoes the
    // challenge, 42, and a mismatch answers 403. The token is URL-encoded so that no character in
    // it can break the query.
    const handshake = (slug: string, token: string) =>
      t.app.inject({ method: "GET", url: `/api/v1/whatsapp/webhook/${slug}?hub.mode=subscribe&hub.verify_token=${encodeURIComponent(token)}&hub.challenge=42` });

    // The steps build on each other: the second run updates the row made by the first, and `off`
    // then removes it.
    it("stores the number and the secrets from standard input, sealed; shows a made-up verify token once", async () => {
      const flow = await flowShop(t);
      // The key travels as hex text, 64 digits for its 32 bytes.
      const env = { DATABASE_URL: t.url, WHATSAPP_SECRETS_KEY: SECRETS_KEY.toString("hex"), PUBLIC_BASE_URL: "https://zavira.example" };
      const secrets = { access_token: "EAAG-operator-token", app_secret: "operator-app-secret" };
      // `verify_token` is left out of the JSON on purpose: that is what makes the tool create one
      // and print it.
      const { stdout } = await tool([flow.shop.slug, "on", "--phone-number-id", "106540352242922", "--language", "ar_SA", "--secrets-stdin"], env, JSON.stringify(secrets));

      expect(stdout).toContain(`webhook callback URL: https://zavira.example/api/v1/whatsapp/webhook/${flow.shop.slug}`);
      // If the line is not printed, the optional chaining yields undefined and the pattern check
      // below fails, so the later `verifyToken!` uses are sound.
      const verifyToken = /verify token \(shown only now\): (\S+)/.exec(stdout)?.[1];
      expect(verifyToken).toMatch(/^[A-Za-z0-9_-]{20,}$/);
      expect(stdout).not.toContain(secrets.access_token);
      expect(stdout).not.toContain(secrets.app_secret);

      const stored = await t.database.db.selectFrom("whatsapp_channels").selectAll().where("tenant_id", "=", flow.shop.id).executeTakeFirstOrThrow();
      expect(stored).toMatchObject({ phone_number_id: "106540352242922", language: "ar_SA" });
      // The whole row is turned into text, so a secret left readable in whichever column is found.
      for (const secret of [...Object.values(secrets), verifyToken!]) expect(JSON.stringify(stored)).not.toContain(secret);
      expect(await channelOf(t.database.db, t.app.config.whatsapp, flow.shop.id)).toEqual({
        phoneNumberId: "106540352242922",
        language: "ar_SA",
        accessToken: secrets.access_token,
        appSecret: secrets.app_secret,
        verifyToken,
      });
      expect((await handshake(flow.shop.slug, verifyToken!)).body).toBe("42");
      // Settings show that the channel is set up, and none of its secrets.
      const settings = await call(t, "GET", "/api/v1/settings", { token: flow.owner });
      expect(settings.json()).toMatchObject({ wa_configured: true, wa_channel: "api" });
      // The phone-number id is no secret, yet the settings answer must leave it out too.
      for (const secret of [...Object.values(secrets), verifyToken!, "106540352242922"]) expect(settings.body).not.toContain(secret);

      // Again with a new token only: the rest is kept, and no new verify token is made.
      const again = await tool([flow.shop.slug, "on", "--phone-number-id", "106540352242922", "--secrets-stdin"], env, JSON.stringify({ access_token: "EAAG-rotated" }));
      expect(again.stdout).not.toContain("verify token");
      // `--language` was also left out of the second run, so `ar_SA` here shows that an omitted
      // option keeps the stored value.
      expect(await channelOf(t.database.db, t.app.config.whatsapp, flow.shop.id)).toMatchObject({ accessToken: "EAAG-rotated", appSecret: secrets.app_secret, verifyToken, language: "ar_SA" });

      await tool([flow.shop.slug, "off"], env);
      // Switching off deletes the row instead of flagging it, so the verify token that worked
      // above is refused afterwards.
      expect(await t.database.db.selectFrom("whatsapp_channels").selectAll().where("tenant_id", "=", flow.shop.id).execute()).toEqual([]);
      expect((await handshake(flow.shop.slug, verifyToken!)).statusCode).toBe(403);
    });

    // Exit code 2 stands for input the tool refuses. The second and third cases supply the sealing
    // key, so that a missing key cannot be what causes their refusal.
    it.each<{ case: string; args: string[]; env: Record<string, string>; code: number }>([
      { case: "secrets without the key to seal them", args: ["on", "--phone-number-id", "1", "--secrets-stdin"], env: {}, code: 2 },
      { case: "a phone-number id that is no number", args: ["on", "--phone-number-id", "+9665"], env: { WHATSAPP_SECRETS_KEY: SECRETS_KEY.toString("hex") }, code: 2 },
      { case: "secrets without a phone-number id", args: ["on", "--secrets-stdin"], env: { WHATSAPP_SECRETS_KEY: SECRETS_KEY.toString("hex") }, code: 2 },
      { case: "an unknown option", args: ["on", "--token", "x"], env: {}, code: 2 },
    ])("refuses $case (exit $code), storing nothing", async ({ args, env, code }) => {
      const flow = await flowShop(t);
      await expect(tool([flow.shop.slug, ...args], { DATABASE_URL: t.url, ...env }, JSON.stringify({ access_token: "EAAG-x" }))).rejects.toMatchObject({ code });
      expect(await t.database.db.selectFrom("whatsapp_channels").selectAll().where("tenant_id", "=", flow.shop.id).execute()).toEqual([]);
    });

    it("the sandbox's message tool files a customer's message in the shop's inbox", async () => {
      const flow = await flowShop(t);
      // Another script than the one `tool` is bound to, hence the direct use of `run`.
      const args = ["--import", "tsx", "scripts/whatsapp-sandbox-message.ts"];
      const env = { ...process.env, DATABASE_URL: t.url };
      // The message is passed as two arguments; the inbox must show them joined by one space as a
      // single message.
      await run(process.execPath, [...args, flow.shop.slug, "0551234567", "وين", "طلبي؟"], { cwd: serviceFolder, env });
      const inbox = (await call(t, "GET", "/api/v1/whatsapp/inbox", { token: flow.owner })).json();
      expect(inbox.threads.map((thread: { phone: string; last_body: string; unread: number }) => [thread.phone, thread.last_body, thread.unread])).toEqual([["0551234567", "وين طلبي؟", 1]]);
      // A phone that is no number is bad input, exit 2; a well-formed call for a shop that does
      // not exist ends with 1.
      await expect(run(process.execPath, [...args, flow.shop.slug, "abc", "x"], { cwd: serviceFolder, env })).rejects.toMatchObject({ code: 2 });
      await expect(run(process.execPath, [...args, "no-such-shop", "0551234567", "x"], { cwd: serviceFolder, env })).rejects.toMatchObject({ code: 1 });
    });

    it("without stored secrets, the environment's service-wide ones apply", async () => {
      const flow = await flowShop(t);
      expect(await configureWhatsApp(t.database, flow.shop.slug, true)).toBe(true);
      // The three service-wide values are put into a copy of the config, so the app's own config
      // stays as it was for other tests.
      const config = { ...t.app.config.whatsapp, appSecret: "env-secret", verifyToken: "env-verify", accessToken: "env-token" };
      expect(await channelOf(t.database.db, config, flow.shop.id)).toEqual({ phoneNumberId: null, language: "ar", accessToken: "env-token", appSecret: "env-secret", verifyToken: "env-verify" });
      // A stored secret the key cannot open is not replaced by the default: it is missing.
      await t.database.db.insertInto("whatsapp_channels").values({ tenant_id: flow.shop.id, phone_number_id: "5", language: "ar", access_token: "v1.garbage", app_secret: null, verify_token: null, updated_at: "x" }).execute();
      // Falling back here would pair this shop's number, 5, with the service-wide token.
      expect((await channelOf(t.database.db, config, flow.shop.id)).accessToken).toBeNull();
    });
  },
  { config: whatsappConfig() },
);
