import { randomBytes } from "node:crypto";
import type { EinvoiceConfig } from "../../../config";
import { AuthorityClient } from "./fatoora";
import type { Authority } from "./types";
import { SandboxAuthority } from "./sandbox/sandboxAuthority";

/**
 * The authority EINVOICE_ADAPTER names: the real API unless the sandbox is asked for, so that a
 * production service never signs with a test CA by accident. The sandbox's CA comes from the
 * service's e-invoicing key, so every process of one service, and the next start, recognise the
 * certificates it issued.
 */
export function authorityFor(config: EinvoiceConfig, now: () => Date): Authority {
  if (config.adapter !== "sandbox") return new AuthorityClient(config.apiBase);
  // Without the key e-invoicing is off and nothing reaches the sandbox; any seed will do.
  const seed = config.key?.derive("einvoice-sandbox") ?? randomBytes(32);
  return new SandboxAuthority({ seed, environment: config.environment, now });
}
