import { fileURLToPath } from "node:url";
import { resolve } from "node:path";
import { DEFAULT_SUPPORT_HOURS, parseSupportHours, type SupportHours } from "./domain/supportHours";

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
  /** Take the client address from X-Forwarded-For (only behind a reverse proxy you run). */
  trustProxy: boolean;
  /** Origin of the public receipt links (/r/{token}), e.g. "https://zavira.example"; the request's own origin when absent. */
  publicBaseUrl?: string;
  /** How long a built orders board may be answered again while nothing changed; 0 turns the cache off. */
  boardCacheSeconds: number;
  /** The support team's working hours (Riyadh time), as SUPPORT_HOURS gives them. */
  supportHours: SupportHours;
  /** Lifetime of a support-desk sign-in. */
  deskTokenTtlHours: number;
}

const serviceFolder = fileURLToPath(new URL("..", import.meta.url));

export const defaultDatabasePath = resolve(serviceFolder, "data/zavira.db");

/** Thirty days: a counter tablet stays signed in for a month unless its account is switched off. */
export const DEFAULT_TOKEN_TTL_HOURS = 720;

/** Lateness, waiting and "delivered today" follow the clock, so a board is rebuilt at least this often. */
export const DEFAULT_BOARD_CACHE_SECONDS = 5;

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
    trustProxy: text("TRUST_PROXY") === "true" || text("TRUST_PROXY") === "1",
    publicBaseUrl: publicBase(text("PUBLIC_BASE_URL")),
    boardCacheSeconds: wholeNumber(text("BOARD_CACHE_SECONDS"), "BOARD_CACHE_SECONDS", DEFAULT_BOARD_CACHE_SECONDS, 0, 60),
    supportHours: parseSupportHours(text("SUPPORT_HOURS") ?? DEFAULT_SUPPORT_HOURS),
    deskTokenTtlHours: wholeNumber(text("DESK_TOKEN_TTL_HOURS"), "DESK_TOKEN_TTL_HOURS", DEFAULT_DESK_TOKEN_TTL_HOURS, 1, 24 * 30),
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
