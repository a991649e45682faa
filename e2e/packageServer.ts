import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * The maker's update site as the app meets it: an HTTPS server (certificate made for the run with
 * openssl) that sends a package in two parts, holding the second until the test releases it, with
 * or without a content length, or answers with an error status.
 */
export interface PackagePlan {
  body: Buffer;
  /** Send a Content-Length header; without it the body goes chunked. */
  withLength: boolean;
  /** Bytes sent before the server waits for `release()`; the whole body when absent. */
  holdAt?: number;
  status?: number;
}

export interface ServedPackage {
  url: string;
  /** Resolves once the first part has been written. */
  held: Promise<void>;
  release(): void;
}

export interface PackageServer {
  serve(name: string, plan: PackagePlan): ServedPackage;
  close(): Promise<void>;
}

export async function startPackageServer(): Promise<PackageServer> {
  const folder = mkdtempSync(join(tmpdir(), "zavira-updates-"));
  const key = join(folder, "key.pem");
  const cert = join(folder, "cert.pem");
  execFileSync(
    "openssl",
    ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-keyout", key, "-out", cert, "-days", "2", "-subj", "/CN=127.0.0.1", "-addext", "subjectAltName=IP:127.0.0.1"],
    { stdio: "ignore" },
  );

  const plans = new Map<string, { plan: PackagePlan; held: () => void; released: Promise<void> }>();
  const server: Server = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (request, response) => {
    const entry = plans.get(new URL(request.url ?? "/", "https://127.0.0.1").pathname);
    // The app reads the package from another origin: the site must allow it.
    response.setHeader("Access-Control-Allow-Origin", "*");
    if (!entry) {
      response.writeHead(404).end();
      return;
    }
    const { plan, held, released } = entry;
    const status = plan.status ?? 200;
    const headers: Record<string, string | number> = { "Content-Type": "application/vnd.android.package-archive", "Cache-Control": "no-store" };
    if (plan.withLength) headers["Content-Length"] = plan.body.length;
    response.writeHead(status, headers);
    if (status !== 200) {
      response.end();
      return;
    }
    const cut = plan.holdAt ?? plan.body.length;
    response.write(plan.body.subarray(0, cut), () => held());
    void released.then(() => response.end(plan.body.subarray(cut)));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    serve(name, plan) {
      let held!: () => void;
      let release!: () => void;
      const heldPromise = new Promise<void>((resolve) => (held = resolve));
      const released = new Promise<void>((resolve) => (release = resolve));
      if (plan.holdAt === undefined) release();
      plans.set(`/${name}`, { plan, held, released });
      return { url: `https://127.0.0.1:${port}/${name}`, held: heldPromise, release };
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
