import type { Role } from "@zavira/contract";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Config } from "../config";
import type { Database } from "../db/index";
import type { TenantRow } from "../db/schema";

/** Who is asking, taken from the bearer token alone. */
export interface AuthContext {
  tenantId: number;
  tenantSlug: string;
  userId: number;
  userName: string;
  role: Role;
  /** The shop's row as read with the session, at the start of this request. */
  tenant: TenantRow;
}

declare module "fastify" {
  interface FastifyInstance {
    database: Database;
    config: Config;
    /** The service's clock; tests replace it. */
    now(): Date;
    /** onRequest hook of the signed-in scope: sets `request.auth` or answers 401. */
    authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void>;
    /** onRequest hook of owner-only routes: answers 403 to cashiers before the request is read. */
    requireOwner(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
  interface FastifyRequest {
    /** Set on every route of the signed-in scope (see server.ts); absent on public routes. */
    auth: AuthContext;
  }
}
