import { spawn, type ChildProcess } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { connect, createServer, type AddressInfo, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import SqliteDatabase from "better-sqlite3";
import { afterAll, expect, it } from "vitest";
import { demoShop } from "../../src/seed/demo";

/*
 * The service as it runs in production, in a child process: on SIGTERM it stops accepting, answers
 * the request in flight, and exits 0 with that request's save on disk. The request is held in
 * flight by sending its body in two halves, the second only once the stop has begun.
 */

const serviceFolder = fileURLToPath(new URL("../..", import.meta.url));
const folder = mkdtempSync(join(tmpdir(), "zavira-stop-"));
const password = `o-${randomBytes(9).toString("base64url")}`;
let child: ChildProcess | undefined;

afterAll(() => {
  if (child && child.exitCode === null) child.kill("SIGKILL");
  rmSync(folder, { recursive: true, force: true });
});

/** The child's log lines, and a way to wait for the first one that matches. */
function logOf(process: ChildProcess) {
  const lines: Array<Record<string, unknown>> = [];
  const waiting: Array<{ test: (line: Record<string, unknown>) => boolean; found: (line: Record<string, unknown>) => void }> = [];
  let rest = "";
  process.stdout!.on("data", (chunk: Buffer) => {
    rest += chunk.toString("utf8");
    const parts = rest.split("\n");
    rest = parts.pop()!;
    for (const part of parts) {
      let line: Record<string, unknown>;
      try {
        line = JSON.parse(part);
      } catch {
        continue; // the demo seed's plain lines
      }
      lines.push(line);
      for (const waiter of waiting.splice(0)) {
        if (waiter.test(line)) waiter.found(line);
        else waiting.push(waiter);
      }
    }
  });
  return {
    lines,
    next(test: (line: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
      const seen = lines.find(test);
      if (seen) return Promise.resolve(seen);
      return new Promise((found) => waiting.push({ test, found }));
    },
  };
}

/** The whole answer read off a raw connection, once the server ends it. */
function answerOf(socket: Socket): Promise<string> {
  let text = "";
  socket.on("data", (chunk: Buffer) => (text += chunk.toString("utf8")));
  return new Promise((done, fail) => {
    socket.once("error", fail);
    socket.once("close", () => done(text));
  });
}

/** A port free a moment ago, for the metrics listener (its port cannot be 0: that turns it off). */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer();
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

it("on SIGTERM stops accepting, answers the request in flight, saves it and exits 0", { timeout: 60_000 }, async () => {
  const database = join(folder, "zavira.db");
  const metricsPort = await freePort();
  mkdirSync(join(folder, "backups"));
  child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serviceFolder,
    env: {
      PATH: process.env.PATH,
      DATABASE_URL: database,
      PORT: "0",
      HOST: "127.0.0.1",
      LOG_LEVEL: "info",
      PASSWORD_HASH_COST: "10",
      DEMO_OWNER_PASSWORD: password,
      DEMO_CASHIER_PASSWORD: `c-${password}`,
      DEMO_AGENT_PASSWORD: `a-${password}`,
      SHUTDOWN_SECONDS: "20",
      METRICS_PORT: String(metricsPort),
      BACKUP_DIR: join(folder, "backups"),
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<number | null>((done) => child!.once("exit", (code) => done(code)));
  const log = logOf(child);
  const listening = await log.next((line) => typeof line.msg === "string" && line.msg.startsWith("Server listening at http://127.0.0.1:"));
  const port = Number(/:(\d+)$/.exec(String(listening.msg))![1]);

  // A scraper keeps its connection to the metrics listener open; that must not hold the stop.
  const scrape = await fetch(`http://127.0.0.1:${metricsPort}/metrics`, { headers: { connection: "keep-alive" } });
  expect(scrape.status).toBe(200);
  expect(await scrape.text()).toContain("zavira_backup_last_success_timestamp_seconds 0");

  const body = JSON.stringify({ phone: demoShop.owner.phone, password });
  const socket = connect(port, "127.0.0.1");
  const answer = answerOf(socket);
  socket.write(
    `POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nX-Tenant: ${demoShop.slug}\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body.slice(0, 10)}`,
  );
  // The service has the request (its headers, half its body) before it is told to stop.
  await log.next((line) => line.msg === "incoming request" && (line.req as { url?: string } | undefined)?.url === "/api/v1/auth/login");
  child.kill("SIGTERM");
  await log.next((line) => typeof line.msg === "string" && line.msg.startsWith("stopping"));

  // New connections are refused from the moment the listener closes, a step into the stop; until
  // then one may still be taken, and is let go at once.
  const attempt = () =>
    new Promise<string>((done) => {
      const late = connect(port, "127.0.0.1");
      late.once("connect", () => {
        late.destroy();
        done("accepted");
      });
      late.once("error", (error: NodeJS.ErrnoException) => done(error.code ?? "error"));
    });
  // (one caught in the backlog as the listener closes is reset instead). A listener that never
  // closes fails the test by its timeout.
  let refused = await attempt();
  while (refused === "accepted" || refused === "ECONNRESET") refused = await attempt();
  expect(refused).toBe("ECONNREFUSED");

  socket.write(body.slice(10));
  const response = await answer;
  expect(response).toMatch(/^HTTP\/1\.1 200 /);
  const token = JSON.parse(response.slice(response.indexOf("\r\n\r\n") + 4)).token as string;
  expect(await exited).toBe(0);
  expect(log.lines.some((line) => line.msg === "stopped")).toBe(true);

  // The sign-in it answered is on disk: the session is there for the next start.
  const file = new SqliteDatabase(database, { readonly: true });
  try {
    const hash = createHash("sha256").update(token).digest("hex");
    expect(file.prepare("select count(*) as n from sessions where token_hash = ?").get(hash)).toEqual({ n: 1 });
  } finally {
    file.close();
  }
});
