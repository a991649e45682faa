import { existsSync, readFileSync, statSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { resolve } from "node:path";
import { DEFAULT_SUPPORT_HOURS, parseSupportHours, type SupportHours } from "./domain/supportHours";
import { CERTIFICATE_TEMPLATES, type AuthorityEnvironment } from "./einvoice/csr";
import { DEFAULT_PASSWORD_COST } from "./security/passwords";
import { SecretBox } from "./security/secretBox";

export interface Config {
  port: number;
  host: string;
  /** A postgres:// or postgresql:// URL, or a SQLite file path. */
  databaseUrl: string;
  demoOwnerPassword?: string;
  demoCashierPassword?: string;
  demoAgentPassword?: string;
  /** Origins allowed to call the service from a browser; empty means no CORS headers at all. */
  corsOrigins: string[];
  tokenTtlHours: number;
  /** Folder of the built app; served when it exists. */
  appDist: string;
  logLevel: string;
  /**
   * Which X-Forwarded-For entries to believe (only behind a reverse proxy you run): false, the
   * number of proxies in front of the service, or the proxies' own addresses. Never "all": the
   * left-most entry is whatever the client wrote.
   */
  trustProxy: false | number | string[];
  /** Longest time for a whole request (headers and body) to arrive. */
  requestTimeoutSeconds: number;
  /** Longest pause while a request's body arrives. */
  bodyIdleSeconds: number;
  /** Open connections beyond this are closed at once. */
  maxConnections: number;
  /** scrypt's cost as a power of two (N = 2^passwordCost); lower only in tests. */
  passwordCost: number;
  /** Origin of the public receipt links (/r/{token}), e.g. "https://zavira.example"; the request's own origin when absent. */
  publicBaseUrl?: string;
  /** How long a built orders board may be answered again while nothing changed; 0 turns the cache off. */
  boardCacheSeconds: number;
  /** The support team's working hours (Riyadh time), as SUPPORT_HOURS gives them. */
  supportHours: SupportHours;
  /** Lifetime of a support-desk sign-in. */
  deskTokenTtlHours: number;
  whatsapp: WhatsAppConfig;
  /** Folder whose version.json and package the service publishes for the phone app; none when absent. */
  updatesDir?: string;
  einvoice: EinvoiceConfig;
  operations: OperationsConfig;
}

/** The tax authority's e-invoicing, from the EINVOICE_* settings. */
export interface EinvoiceConfig {
  /** Seals the invoicing units' private keys and secrets (EINVOICE_SECRET_KEY or EINVOICE_SECRET_KEY_FILE); without it e-invoicing is off. */
  key?: SecretBox;
  /** "fatoora": the authority's real API; "sandbox": an in-process stand-in that sends nothing anywhere (demo). */
  adapter: "fatoora" | "sandbox";
  /** The tax authority's environment the shops' units are onboarded with. */
  environment: AuthorityEnvironment;
  /** Base address of the authority's API; by default the environment's own. */
  apiBase: string;
  /** How often this process sends the reporting queue, in seconds; 0: it does not send. */
  reportSeconds: number;
}

/** Backups, metrics and stopping. */
export interface OperationsConfig {
  /** Folder of the scheduled SQLite backups; none: no schedule. */
  backupDir?: string;
  backupEveryMinutes: number;
  /** How many scheduled backups are kept; older ones are deleted after each new one. */
  backupKeep: number;
  /** Port of GET /metrics; 0: no metrics listener. */
  metricsPort: number;
  /** Address the metrics listener binds; loopback by default so that it is never public. */
  metricsHost: string;
  /** Longest wait for requests in flight (and background work in hand) when stopping. */
  shutdownSeconds: number;
}

/** The official WhatsApp channel. The three secrets here are service-wide defaults; a shop's own stored ones win. */
export interface WhatsAppConfig {
  /** "sandbox" records what would be sent (demo, tests); "cloud" sends through Meta's Cloud API. */
  adapter: "sandbox" | "cloud";
  /** Start the sender with the service (main.ts); tests start their own. */
  sender: boolean;
  senderIntervalMs: number;
  sendTimeoutMs: number;
  graphUrl: string;
  graphVersion: string;
  /** Encrypts the shops' stored secrets; without it none can be stored or read. */
  secretsKey?: SecretBox;
  accessToken?: string;
  appSecret?: string;
  verifyToken?: string;
}

const AUTHORITY_BASES: Record<AuthorityEnvironment, string> = {
  sandbox: "https://gw-fatoora.zatca.gov.sa/e-invoicing/developer-portal",
  simulation: "https://gw-fatoora.zatca.gov.sa/e-invoicing/simulation",
  production: "https://gw-fatoora.zatca.gov.sa/e-invoicing/core",
};

const serviceFolder = fileURLToPath(new URL("..", import.meta.url));

export const defaultDatabasePath = resolve(serviceFolder, "data/zavira.db");

/** Thirty days: a counter tablet stays signed in for a month unless its account is switched off. */
export const DEFAULT_TOKEN_TTL_HOURS = 720;

/** Lateness, waiting and "delivered today" follow the clock, so a board is rebuilt at least this often. */
export const DEFAULT_BOARD_CACHE_SECONDS = 5;

/** A counter on a poor mobile network still sends a whole order well within these. */
export const DEFAULT_REQUEST_TIMEOUT_SECONDS = 30;
export const DEFAULT_BODY_IDLE_SECONDS = 10;
export const DEFAULT_MAX_CONNECTIONS = 1000;

/** A desk token sees every shop's conversations, so it lives one working day, not a month. */
export const DEFAULT_DESK_TOKEN_TTL_HOURS = 12;

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

type Env = Record<string, string | undefined>;

export function loadConfig(env: Env): Config {
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };

  const logLevel = text("LOG_LEVEL") ?? "info";
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}`);
  }

  return {
    port: wholeNumber(text("PORT"), "PORT", 8080, 0, 65535),
    host: text("HOST") ?? "0.0.0.0",
    databaseUrl: databaseLocation(text("DATABASE_URL")),
    demoOwnerPassword: text("DEMO_OWNER_PASSWORD"),
    demoCashierPassword: text("DEMO_CASHIER_PASSWORD"),
    demoAgentPassword: text("DEMO_AGENT_PASSWORD"),
    corsOrigins: (text("CORS_ORIGINS") ?? "")
      .split(",")
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ""),
    tokenTtlHours: wholeNumber(text("TOKEN_TTL_HOURS"), "TOKEN_TTL_HOURS", DEFAULT_TOKEN_TTL_HOURS, 1, 24 * 365),
    appDist: resolve(serviceFolder, text("APP_DIST") ?? "../app/dist"),
    logLevel,
    trustProxy: proxyTrust(text("TRUST_PROXY")),
    requestTimeoutSeconds: wholeNumber(text("REQUEST_TIMEOUT_SECONDS"), "REQUEST_TIMEOUT_SECONDS", DEFAULT_REQUEST_TIMEOUT_SECONDS, 1, 3600),
    bodyIdleSeconds: wholeNumber(text("BODY_IDLE_SECONDS"), "BODY_IDLE_SECONDS", DEFAULT_BODY_IDLE_SECONDS, 1, 600),
    maxConnections: wholeNumber(text("MAX_CONNECTIONS"), "MAX_CONNECTIONS", DEFAULT_MAX_CONNECTIONS, 1, 1_000_000),
    passwordCost: wholeNumber(text("PASSWORD_HASH_COST"), "PASSWORD_HASH_COST", DEFAULT_PASSWORD_COST, 10, 18),
    publicBaseUrl: publicBase(text("PUBLIC_BASE_URL")),
    boardCacheSeconds: wholeNumber(text("BOARD_CACHE_SECONDS"), "BOARD_CACHE_SECONDS", DEFAULT_BOARD_CACHE_SECONDS, 0, 60),
    supportHours: parseSupportHours(text("SUPPORT_HOURS") ?? DEFAULT_SUPPORT_HOURS),
    deskTokenTtlHours: wholeNumber(text("DESK_TOKEN_TTL_HOURS"), "DESK_TOKEN_TTL_HOURS", DEFAULT_DESK_TOKEN_TTL_HOURS, 1, 24 * 30),
    whatsapp: whatsAppConfig(text),
    updatesDir: updatesFolder(text("UPDATES_DIR")),
    einvoice: einvoiceConfig(text),
    operations: operations(text),
  };
}

function operations(text: (name: string) => string | undefined): OperationsConfig {
  const dir = text("BACKUP_DIR");
  return {
    backupDir: dir === undefined ? undefined : resolve(serviceFolder, dir),
    backupEveryMinutes: wholeNumber(text("BACKUP_EVERY_MINUTES"), "BACKUP_EVERY_MINUTES", 60, 1, 7 * 24 * 60),
    backupKeep: wholeNumber(text("BACKUP_KEEP"), "BACKUP_KEEP", 48, 1, 10_000),
    metricsPort: wholeNumber(text("METRICS_PORT"), "METRICS_PORT", 0, 0, 65535),
    metricsHost: text("METRICS_HOST") ?? "127.0.0.1",
    shutdownSeconds: wholeNumber(text("SHUTDOWN_SECONDS"), "SHUTDOWN_SECONDS", 20, 1, 600),
  };
}

/**
 * The e-invoicing key, given as the value itself or as a file holding it (the usual secrets-file
 * form of container platforms). A file that others on the machine may read is refused: it opens
 * every unit's private key.
 */
function einvoiceKeyText(text: (name: string) => string | undefined): string | undefined {
  const value = text("EINVOICE_SECRET_KEY");
  const file = text("EINVOICE_SECRET_KEY_FILE");
  if (file === undefined) return value;
  if (value !== undefined) throw new Error("set EINVOICE_SECRET_KEY or EINVOICE_SECRET_KEY_FILE, not both");
  const path = resolve(serviceFolder, file);
  let mode: number;
  try {
    mode = statSync(path).mode;
  } catch {
    throw new Error(`EINVOICE_SECRET_KEY_FILE names no readable file (${path})`);
  }
  if (process.platform !== "win32" && (mode & 0o077) !== 0) {
    throw new Error(`EINVOICE_SECRET_KEY_FILE ${path} may be read by other users: chmod 600 it`);
  }
  const key = readFileSync(path, "utf8").trim();
  if (!key) throw new Error(`EINVOICE_SECRET_KEY_FILE ${path} is empty`);
  return key;
}

function einvoiceConfig(text: (name: string) => string | undefined): EinvoiceConfig {
  const environment = (text("EINVOICE_ENVIRONMENT") ?? "sandbox") as AuthorityEnvironment;
  if (!(environment in CERTIFICATE_TEMPLATES)) {
    throw new Error("EINVOICE_ENVIRONMENT must be one of sandbox, simulation, production");
  }
  const adapter = text("EINVOICE_ADAPTER") ?? "fatoora";
  if (adapter !== "fatoora" && adapter !== "sandbox") throw new Error("EINVOICE_ADAPTER must be fatoora or sandbox");
  const key = einvoiceKeyText(text);
  const base = text("EINVOICE_API_BASE");
  if (base !== undefined && !/^https?:\/\/[^\s]+$/.test(base)) throw new Error("EINVOICE_API_BASE must be an http(s) address");
  return {
    key: key === undefined ? undefined : SecretBox.fromText(key, "EINVOICE_SECRET_KEY"),
    adapter,
    environment,
    apiBase: (base ?? AUTHORITY_BASES[environment]).replace(/\/+$/, ""),
    reportSeconds: wholeNumber(text("EINVOICE_REPORT_SECONDS"), "EINVOICE_REPORT_SECONDS", 60, 0, 3600),
  };
}

function whatsAppConfig(text: (name: string) => string | undefined): WhatsAppConfig {
  const adapter = text("WHATSAPP_ADAPTER") ?? "sandbox";
  if (adapter !== "sandbox" && adapter !== "cloud") throw new Error("WHATSAPP_ADAPTER must be sandbox or cloud");
  const sender = text("WHATSAPP_SENDER") ?? "on";
  if (sender !== "on" && sender !== "off") throw new Error("WHATSAPP_SENDER must be on or off");
  const graphVersion = text("WHATSAPP_GRAPH_VERSION") ?? "v23.0";
  if (!/^v\d+\.\d+$/.test(graphVersion)) throw new Error("WHATSAPP_GRAPH_VERSION must look like v23.0");
  const key = text("WHATSAPP_SECRETS_KEY");
  return {
    adapter,
    sender: sender === "on",
    senderIntervalMs: wholeNumber(text("WHATSAPP_SENDER_INTERVAL_MS"), "WHATSAPP_SENDER_INTERVAL_MS", 1000, 50, 600_000),
    sendTimeoutMs: wholeNumber(text("WHATSAPP_SEND_TIMEOUT_MS"), "WHATSAPP_SEND_TIMEOUT_MS", 15_000, 100, 120_000),
    graphUrl: httpAddress(text("WHATSAPP_GRAPH_URL") ?? "https://graph.facebook.com", "WHATSAPP_GRAPH_URL"),
    graphVersion,
    secretsKey: key === undefined ? undefined : SecretBox.fromText(key, "WHATSAPP_SECRETS_KEY"),
    accessToken: text("WHATSAPP_ACCESS_TOKEN"),
    appSecret: text("WHATSAPP_APP_SECRET"),
    verifyToken: text("WHATSAPP_VERIFY_TOKEN"),
  };
}

function httpAddress(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an http:// or https:// address`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") throw new Error(`${name} must be an http:// or https:// address`);
  return url.toString().replace(/\/+$/, "");
}

/**
 * TRUST_PROXY: unset or "false": the socket's address; a number: that many proxies in front
 * ("true" means one); otherwise a comma-separated list of the proxies' addresses or networks
 * (e.g. "10.0.0.0/8,127.0.0.1"). The client address is then the first address from the right of
 * X-Forwarded-For that is not a trusted proxy.
 */
function proxyTrust(value: string | undefined): false | number | string[] {
  if (value === undefined || value === "false" || value === "0") return false;
  if (value === "true") return 1;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 10) throw new Error("TRUST_PROXY must be false, a number of proxies from 1 to 10, or the proxies' addresses");
    return hops;
  }
  const addresses = value.split(",").map((part) => part.trim()).filter((part) => part !== "");
  if (addresses.length === 0 || addresses.some((part) => !/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(part))) {
    throw new Error("TRUST_PROXY must be false, a number of proxies from 1 to 10, or the proxies' addresses");
  }
  return addresses;
}

/** A PostgreSQL URL as given; a SQLite file path relative to the service folder, like APP_DIST. */
function databaseLocation(value: string | undefined): string {
  if (value === undefined) return defaultDatabasePath;
  if (/^postgres(ql)?:\/\//i.test(value) || value === ":memory:") return value;
  return resolve(serviceFolder, value);
}

function wholeNumber(value: string | undefined, name: string, fallback: number, min: number, max: number): number {
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!/^\d+$/.test(value) || number < min || number > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return number;
}

/** The updates folder, relative to the service folder like APP_DIST; it must exist. */
function updatesFolder(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const folder = resolve(serviceFolder, value);
  if (!existsSync(folder) || !statSync(folder).isDirectory()) {
    throw new Error(`UPDATES_DIR must name an existing folder (${folder} is none)`);
  }
  return folder;
}

/** An http(s) address without a trailing slash; anything else stops the start-up. */
function publicBase(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error("PUBLIC_BASE_URL must be an http:// or https:// address");
  }
  if ((url.protocol !== "https:" && url.protocol !== "http:") || url.search || url.hash || url.username) {
    throw new Error("PUBLIC_BASE_URL must be an http:// or https:// address without query, fragment or credentials");
  }
  return url.toString().replace(/\/+$/, "");
}
