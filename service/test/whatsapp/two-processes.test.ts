/*
 * Starts two real service processes on one Postgres database and lets both empty the same queue
 * against a local Graph server run by the test. That server holds the first request until a second
 * one overlaps it, which proves both processes took part. The queue is filled before either
 * process starts, and the outbox and the recorded requests are compared once no row is queued or
 * sending.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";
import { queueNotification } from "../../src/modules/notifications/queries";
import { describeEachDatabase } from "../helpers";
import { takeOrder } from "../order-flow/fixtures";
import { accepted, graphStandIn, officialShop, outboxRows, SECRETS_KEY, whatsappConfig, type Answer } from "./fixtures";

/**
 * Two folders up from this test, the service's root; the child runs there so that src/main.ts
 * resolves.
 */
const serviceFolder = fileURLToPath(new URL("../..", import.meta.url));
const MESSAGES = 40;

/** Runs the service as it runs in production (src/main.ts), its sender started with it. */
function startService(env: Record<string, string>): { child: ChildProcess; exited: Promise<number | null>; output: () => string } {
  // Collects stdout and stderr together, which gives the error below something to show when a
  // process dies early. Reading the pipes also keeps a talkative child from blocking on a full
  // one.
  let output = "";
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], { cwd: serviceFolder, env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] });
  child.stdout!.on("data", (chunk) => (output += chunk));
  child.stderr!.on("data", (chunk) => (output += chunk));
  // Listens from the moment of the spawn, so an early exit is not missed. The code is null when a
  // signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return { child, exited, output: () => output };
}

describeEachDatabase(
  "two service processes sending one queue",
  (t) => {
    it.skipIf(t.dialect !== "postgres")(
      "every message is sent once, and both processes send",
      async () => {
        // Both automatic messages are off, so the outbox holds only the 40 rows queued below.
        const shop = await officialShop(t, { receipt_whatsapp: false, notify_on_ready: false });
        const order = await takeOrder(t, shop, { phone: "0551234567" });
        // One transaction makes all 40 rows visible together.
        await t.database.db.transaction().execute(async (trx) => {
          for (let index = 0; index < MESSAGES; index++) await queueNotification(trx, shop.shop.id, order.id, "order_invoice", t.clock.now());
        });

        // Each process sends one message at a time, so two requests in flight at once means both
        // are sending: the first is held until a second arrives.
        let inFlight = 0;
        let bothSending = false;
        let releaseHeld: () => void = () => {};
        const held = new Promise<void>((resolve) => (releaseHeld = resolve));
        // The first request raises inFlight to 1 and waits; the second raises it to 2, sets
        // bothSending and releases the first. From then on requests are answered at once.
        const standIn = await graphStandIn(async (request): Promise<Answer> => {
          inFlight += 1;
          if (inFlight >= 2 && !bothSending) {
            bothSending = true;
            releaseHeld();
          }
          if (!bothSending) await held;
          inFlight -= 1;
          return accepted(request.body.to);
        });

        // Port 0 lets the system give each process its own free port. The 60-second send timeout
        // leaves the held request time to wait for the slower process to start.
        const env = {
          DATABASE_URL: t.url,
          PORT: "0",
          HOST: "127.0.0.1",
          LOG_LEVEL: "warn",
          APP_DIST: "/nonexistent",
          WHATSAPP_ADAPTER: "cloud",
          WHATSAPP_GRAPH_URL: standIn.url,
          WHATSAPP_SECRETS_KEY: SECRETS_KEY.toString("hex"),
          WHATSAPP_SENDER_INTERVAL_MS: "50",
          WHATSAPP_SEND_TIMEOUT_MS: "60000",
        };
        const services = [startService(env), startService(env)];
        try {
          // Wait for the queue to empty, not for a time.
          for (;;) {
            const rows = await outboxRows(t, shop.shop.id);
            // A failed row also ends the wait; the status check after the loop is what reports it.
            if (rows.every((row) => row.status !== "queued" && row.status !== "sending")) break;
            // A process that has exited sends nothing more, so the test stops with its output
            // instead of running into the timeout.
            for (const service of services) if (service.child.exitCode !== null) throw new Error(`a service stopped: ${service.output()}`);
            await new Promise((resolve) => setImmediate(resolve));
          }
        } finally {
          // The processes are gone before the Graph server closes, so no sender is left calling a
          // closed port. This runs after a failure too.
          for (const service of services) service.child.kill("SIGTERM");
          await Promise.all(services.map((service) => service.exited));
          await standIn.close();
        }

        const rows = await outboxRows(t, shop.shop.id);
        expect(rows.map((row) => row.status)).toEqual(rows.map(() => "sent"));
        // Arrival order between two processes is arbitrary, so both lists are sorted. A message
        // sent twice would make this list longer than the rows.
        const sentIds = standIn.requests.map((request) => request.body.biz_opaque_callback_data).sort();
        expect(sentIds).toEqual(rows.map((row) => `zavira:${row.id}`).sort());
        expect(new Set(rows.map((row) => row.provider_message_id)).size).toBe(MESSAGES);
        expect(bothSending).toBe(true);
      },
      90_000,
    );
  },
  { config: whatsappConfig() },
);
