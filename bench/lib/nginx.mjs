import { execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import https from "node:https";
import { createServer } from "node:net";
import { tmpdir, userInfo } from "node:os";
import { join } from "node:path";
import { renderNginx } from "../../deploy/nginx/render.mjs";

/** Debian's nginx, or the one NGINX_PATH names; undefined when there is none. */
export function nginxPath(env = process.env) {
  if (env.NGINX_PATH) return existsSync(env.NGINX_PATH) ? env.NGINX_PATH : undefined;
  for (const candidate of ["/usr/sbin/nginx", "/usr/local/sbin/nginx"]) if (existsSync(candidate)) return candidate;
  try {
    return execFileSync("sh", ["-c", "command -v nginx"], { encoding: "utf8" }).trim() || undefined;
  } catch {
    return undefined;
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The main configuration around the shipped site file: what /etc/nginx/nginx.conf gives it on a server. */
function mainConfig(prefix, site, workers) {
  const temp = join(prefix, "temp");
  // Started by root (CI), the workers would drop to "nobody" and could not read the private temp folders.
  const user = process.getuid?.() === 0 ? `user ${userInfo().username};\n` : "";
  return `# Test and benchmark wrapper: an nginx of its own on loopback; the site file is the shipped template's.
${user}daemon off;
worker_processes ${workers};
pid ${join(prefix, "nginx.pid")};
error_log ${join(prefix, "error.log")} warn;
events { worker_connections 4096; }
http {
    include /etc/nginx/mime.types;
    default_type application/octet-stream;
    # Which process answered each request, so a test can see that both took their share.
    log_format upstreams '$request_method $request_uri $status $upstream_addr';
    access_log ${join(prefix, "access.log")} upstreams;
    client_body_temp_path ${temp}/body;
    proxy_temp_path ${temp}/proxy;
    fastcgi_temp_path ${temp}/fastcgi;
    uwsgi_temp_path ${temp}/uwsgi;
    scgi_temp_path ${temp}/scgi;
    include ${site};
}
`;
}

/** A GET over TLS to this nginx, trusting only its own certificate; resolves with the status. */
function probe(port, ca) {
  return new Promise((resolve, reject) => {
    const request = https.get({ host: "127.0.0.1", port, path: "/api/v1/health", ca, servername: "localhost", agent: false }, (response) => {
      response.resume();
      response.on("end", () => resolve(response.statusCode));
    });
    request.on("error", reject);
  });
}

/**
 * Starts nginx as a child process on loopback ports, with the site configuration rendered from
 * deploy/nginx/zavira.conf.template for these upstreams, a fresh self-signed certificate for
 * "localhost", and everything (pid, logs, temp files) in a folder of its own.
 */
export async function startNginx({ upstreams, appDist, workers = 1 }) {
  const binary = nginxPath();
  if (!binary) throw new Error("nginx is not installed (apt-get install nginx, or set NGINX_PATH)");
  const prefix = mkdtempSync(join(tmpdir(), "zavira-nginx-"));
  mkdirSync(join(prefix, "temp"));
  const certificate = join(prefix, "cert.pem");
  const key = join(prefix, "key.pem");
  execFileSync("openssl", ["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:P-256", "-nodes", "-days", "1", "-subj", "/CN=localhost", "-addext", "subjectAltName=DNS:localhost,IP:127.0.0.1", "-keyout", key, "-out", certificate], { stdio: "ignore" });
  const [httpsPort, httpPort] = [await freePort(), await freePort()];
  const site = join(prefix, "zavira.conf");
  writeFileSync(site, renderNginx({ serverName: "localhost", certificate, certificateKey: key, appDist, upstreams, httpsListen: `127.0.0.1:${httpsPort}`, httpListen: `127.0.0.1:${httpPort}` }));
  const config = join(prefix, "nginx.conf");
  writeFileSync(config, mainConfig(prefix, site, workers));

  const child = spawn(binary, ["-p", prefix, "-c", config], { stdio: ["ignore", "ignore", "pipe"] });
  let stderr = "";
  child.stderr.on("data", (chunk) => (stderr += chunk));
  const exited = new Promise((resolve) => child.once("exit", resolve));
  let gone = false;
  void exited.then(() => (gone = true));
  const ca = readFileSync(certificate);
  const errorLog = () => (existsSync(join(prefix, "error.log")) ? readFileSync(join(prefix, "error.log"), "utf8") : "");
  const stop = async () => {
    if (!gone) {
      child.kill("SIGQUIT");
      await exited;
    }
    rmSync(prefix, { recursive: true, force: true });
  };
  // Ready once it answers over TLS; it either does or exits with its reason.
  for (;;) {
    if (gone) {
      const reason = `${stderr}${errorLog()}`;
      await stop();
      throw new Error(`nginx stopped during start-up:\n${reason}`);
    }
    try {
      await probe(httpsPort, ca);
      break;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
  return {
    httpsPort,
    httpPort,
    url: `https://localhost:${httpsPort}`,
    /** The certificate to trust (PEM). */
    ca,
    /** Lines of the access log: "METHOD URI STATUS UPSTREAM". */
    accessLog: () => {
      const path = join(prefix, "access.log");
      return existsSync(path) ? readFileSync(path, "utf8").split("\n").filter(Boolean) : [];
    },
    siteConfig: readFileSync(site, "utf8"),
    /** CPU seconds its master and workers have used so far (Linux /proc). */
    cpuSeconds: () => {
      const of = (pid) => {
        try {
          const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
          return (Number(fields[11]) + Number(fields[12])) / 100;
        } catch {
          return 0;
        }
      };
      let children = [];
      try {
        children = readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, "utf8").trim().split(/\s+/).filter(Boolean);
      } catch {
        // not Linux: the figure is left out
      }
      return of(child.pid) + children.reduce((sum, pid) => sum + of(pid), 0);
    },
    stop,
  };
}
