import { randomBytes } from "node:crypto";
import { compareWithBare } from "../lib/compare.mjs";
import { DEMO } from "../lib/service.mjs";

const CLIENTS = 10;

/** Cashier accounts of the demo shop, one per client, so that no two sign-ins of one account race. */
async function cashiers(ctx) {
  const accounts = [];
  for (let i = 0; i < CLIENTS; i++) {
    const account = { phone: `05${String(90_000_000 + i * 7919 + Math.floor(Math.random() * 7000)).slice(0, 8)}`, password: `bench-${randomBytes(9).toString("base64url")}` };
    const response = await fetch(`${ctx.url}/api/v1/users`, {
      method: "POST",
      headers: { ...ctx.owner, "content-type": "application/json" },
      body: JSON.stringify({ name: `كاشير ${i + 1}`, role: "cashier", ...account }),
    });
    if (response.status !== 201) throw new Error(`POST /users answered ${response.status}`);
    accounts.push(account);
  }
  return accounts;
}

/**
 * A right password at the sign-in form: throttling check, password hash, session row. The hash is
 * meant to be slow (it is what makes a stolen hash costly to guess), so this ratio is small by
 * design and has no target; it shows what one sign-in costs the service. Ten clients, each
 * signing in to an account of its own over and over.
 */
export default {
  name: "POST /auth/login",
  async run(ctx) {
    const accounts = await cashiers(ctx);
    let next = 0;
    return compareWithBare(ctx, {
      name: this.name,
      path: "/auth/login",
      method: "POST",
      headers: { "x-tenant": DEMO.tenant, "content-type": "application/json" },
      requests: [
        {
          setupRequest(request, context) {
            context.account ??= accounts[next++ % accounts.length];
            return { ...request, body: JSON.stringify(context.account) };
          },
        },
      ],
      connections: CLIENTS,
      target: undefined,
    });
  },
};
