import { fileURLToPath } from "node:url";
import { resolve } from "node:path";
import { CERTIFICATE_TEMPLATES, type AuthorityEnvironment } from "./einvoice/csr";
import { SecretBox } from "./security/secretBox";

export interface Config {
  port: number;
  host: string;
  /** A postgres:// or postgresql:// URL, or a SQLite file path. */
  databaseUrl: string;
  demoOwnerPassword?: string;
  demoCashierPassword?: string;
  /** Origins allowed to call the service from a browser; empty means no CORS headers at all. */
  corsOrigins: string[];
  tokenTtlHours: number;
  /** Folder of the built app; served when it exists. */
  appDist: string;
  logLevel: string;
  /** Take the client address from X-Forwarded-For (only behind a reverse proxy you run). */
  trustProxy: boolean;
  /** Origin of the public receipt links (/r/{token}), e.g. "https://zavira.example"; the request's own origin when absent. */
  publicBaseUrl?: string;
  /** How long a built orders board may be answered again while nothing changed; 0 turns the cache off. */
  boardCacheSeconds: number;
  /** Seals the invoicing units' private keys and secrets (EINVOICE_SECRET_KEY); without it e-invoicing is off. */
  einvoiceKey?: SecretBox;
  /** The tax authority's environment the shops' units are onboarded with. */
  einvoiceEnvironment: AuthorityEnvironment;
  /** Base address of the authority's API; by default the environment's own. */
  einvoiceApiBase: string;
  /** How often this process sends the reporting queue, in seconds; 0: it does not send. */
  einvoiceReportSeconds: number;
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
    corsOrigins: (text("CORS_ORIGINS") ?? "")
      .split(",")
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ""),
    tokenTtlHours: wholeNumber(text("TOKEN_TTL_HOURS"), "TOKEN_TTL_HOURS", DEFAULT_TOKEN_TTL_HOURS, 1, 24 * 365),
    appDist: resolve(serviceFolder, text("APP_DIST") ?? "../app/dist"),
    logLevel,
    trustProxy: text("TRUST_PROXY") === "true" || text("TRUST_PROXY") === "1",
    publicBaseUrl: publicBase(text("PUBLIC_BASE_URL")),
    boardCacheSeconds: wholeNumber(text("BOARD_CACHE_SECONDS"), "BOARD_CACHE_SECONDS", DEFAULT_BOARD_CACHE_SECONDS, 0, 60),
    ...einvoicing(text),
  };
}

function einvoicing(text: (name: string) => string | undefined) {
  const environment = (text("EINVOICE_ENVIRONMENT") ?? "sandbox") as AuthorityEnvironment;
  if (!(environment in CERTIFICATE_TEMPLATES)) {
    throw new Error("EINVOICE_ENVIRONMENT must be one of sandbox, simulation, production");
  }
  const key = text("EINVOICE_SECRET_KEY");
  const base = text("EINVOICE_API_BASE");
  if (base !== undefined && !/^https?:\/\/[^\s]+$/.test(base)) throw new Error("EINVOICE_API_BASE must be an http(s) address");
  return {
    einvoiceKey: key === undefined ? undefined : SecretBox.fromText(key),
    einvoiceEnvironment: environment,
    einvoiceApiBase: (base ?? AUTHORITY_BASES[environment]).replace(/\/+$/, ""),
    einvoiceReportSeconds: wholeNumber(text("EINVOICE_REPORT_SECONDS"), "EINVOICE_REPORT_SECONDS", 60, 0, 3600),
  };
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
