#!/usr/bin/env node
// Writes the nginx site configuration of a deployment from zavira.conf.template, to stdout.
//
//   node deploy/nginx/render.mjs --server-name shop.example.sa \
//     --certificate /etc/ssl/zavira/fullchain.pem --certificate-key /etc/ssl/zavira/privkey.pem \
//     --app-dist /opt/zavira/current/app/dist \
//     --upstream 127.0.0.1:8081 --upstream 127.0.0.1:8082 [--upstream 10.0.0.12:8081 …] \
//     [--https-listen 443] [--http-listen 80] > /etc/nginx/conf.d/zavira.conf
//
// Needs only Node (no packages), so it runs on the proxy machine as well as on the build machine.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";

const templatePath = fileURLToPath(new URL("./zavira.conf.template", import.meta.url));

/** Values nginx reads as one word: no spaces, quotes, semicolons or braces can end a directive early. */
const WORD = /^[^\s;{}'"#$]+$/;

function word(value, name) {
  if (typeof value !== "string" || !WORD.test(value)) throw new Error(`--${name} must be one word without spaces, quotes, ';', '{', '}', '#' or '$' (got ${JSON.stringify(value)})`);
  return value;
}

/**
 * @param {{ serverName: string, certificate: string, certificateKey: string, appDist: string,
 *           upstreams: string[], httpsListen?: string, httpListen?: string }} options
 * @returns {string}
 */
export function renderNginx(options) {
  if (!Array.isArray(options.upstreams) || options.upstreams.length === 0) throw new Error("name at least one --upstream host:port");
  for (const upstream of options.upstreams) {
    if (!/^[A-Za-z0-9.\-]+:\d{1,5}$|^\[[0-9A-Fa-f:]+\]:\d{1,5}$/.test(upstream)) throw new Error(`--upstream must be host:port (got ${JSON.stringify(upstream)})`);
  }
  const values = {
    SERVER_NAME: word(options.serverName, "server-name"),
    TLS_CERTIFICATE: word(options.certificate, "certificate"),
    TLS_CERTIFICATE_KEY: word(options.certificateKey, "certificate-key"),
    APP_DIST: word(options.appDist.replace(/\/+$/, ""), "app-dist"),
    HTTPS_LISTEN: word(options.httpsListen ?? "443", "https-listen"),
    HTTP_LISTEN: word(options.httpListen ?? "80", "http-listen"),
    // A process that fails three times within 10 s is left alone for 10 s; the others take its share.
    UPSTREAM_SERVERS: options.upstreams.map((upstream) => `    server ${upstream} max_fails=3 fail_timeout=10s;`).join("\n"),
  };
  const text = readFileSync(templatePath, "utf8").replace(/\{\{([A-Z_]+)\}\}/g, (match, name) => {
    if (!(name in values)) throw new Error(`the template names {{${name}}}, which render.mjs does not fill`);
    return values[name];
  });
  return text;
}

function main() {
  const { values } = parseArgs({
    options: {
      "server-name": { type: "string" },
      certificate: { type: "string" },
      "certificate-key": { type: "string" },
      "app-dist": { type: "string" },
      upstream: { type: "string", multiple: true },
      "https-listen": { type: "string" },
      "http-listen": { type: "string" },
    },
  });
  for (const required of ["server-name", "certificate", "certificate-key", "app-dist", "upstream"]) {
    if (values[required] === undefined) throw new Error(`missing --${required}`);
  }
  process.stdout.write(
    renderNginx({
      serverName: values["server-name"],
      certificate: values.certificate,
      certificateKey: values["certificate-key"],
      appDist: values["app-dist"],
      upstreams: values.upstream,
      httpsListen: values["https-listen"],
      httpListen: values["http-listen"],
    }),
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    main();
  } catch (error) {
    console.error(`render.mjs: ${error.message}`);
    process.exit(2);
  }
}
