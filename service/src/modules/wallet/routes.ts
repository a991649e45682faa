/*
 * Answers the counter's wallet requests: suggesting a package, looking up a balance, listing
 * packages and selling one. Phones are first turned into a key, and the ledger finds the wallet by
 * shop and key. The look-ups only read; the sale alone writes, running sellPackage in the
 * transaction that the idempotency wrapper hands it.
 */
import type {
  Package,
  WalletBalance,
  WalletCheck,
  WalletCheckRequest,
  WalletSellRequest,
  WalletSellResponse,
  WalletSuggestRequest,
  WalletSuggestResponse,
} from "@zavira/contract";
import type { FastifyPluginAsync } from "fastify";
import { phoneKey, storedPhone } from "../../domain/phone";
import { suggestPackage } from "../../domain/wallet";
import { httpError } from "../../http/errors";
import { idempotent } from "../../http/idempotency";
import { listPackages } from "../packages/queries";
import { findTenant } from "../tenants/queries";
import { balanceOf, findWallet, recentMovements, shopUsesWallets } from "./ledger";
import { sellPackage } from "./sale";
import { walletBalanceQuery, walletCheckBody, walletSellBody, walletSuggestBody } from "./schemas";

export { walletSuggestBody };

export const walletMessages = {
  phoneInvalid: "رقم الجوال غير صالح — اكتبه مثل 05xxxxxxxx",
} as const;

/** Movements a balance look-up returns; the wallet screen shows the first five. */
export const RECENT_MOVEMENTS = 10;

/**
 * Stops the request with 422 when the phone yields no key, so callers can use the result without a
 * null check.
 */
function keyOrRefuse(phone: string): string {
  const key = phoneKey(phone);
  if (key === null) throw httpError(422, walletMessages.phoneInvalid, "phone_invalid");
  return key;
}

/** Customer wallets and package sales, for any staff member; wallets are keyed by the customer's phone. */
export const walletRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;

  app.post<{ Body: WalletSuggestRequest }>(
    "/wallet/suggest",
    { schema: { body: walletSuggestBody } },
    async (request): Promise<WalletSuggestResponse> => {
      // Inactive packages are left out because sellPackage would refuse them with 422.
      const packages = await listPackages(db, request.auth.tenantId, { activeOnly: true });
      return { suggestion: suggestPackage(packages, request.body.amount, request.body.due) };
    },
  );

  // The delivery screen's check: a phone that cannot have a wallet simply has none.
  app.post<{ Body: WalletCheckRequest }>(
    "/wallet/balance",
    { schema: { body: walletCheckBody } },
    async (request): Promise<WalletCheck> => {
      const { tenantId } = request.auth;
      const key = phoneKey(request.body.phone);
      // The two fields are independent: a shop that has defined a package gets enabled true with
      // balance 0 for a phone that has no wallet yet.
      return {
        enabled: await shopUsesWallets(db, tenantId),
        balance_halalas: key === null ? 0 : await balanceOf(db, tenantId, key),
      };
    },
  );

  app.get<{ Querystring: { phone: string } }>(
    "/wallet/balance",
    { schema: { querystring: walletBalanceQuery } },
    async (request): Promise<WalletBalance> => {
      const { tenantId } = request.auth;
      const wallet = await findWallet(db, tenantId, keyOrRefuse(request.query.phone));
      // A valid phone without a wallet gets an empty answer rather than an error, and looking it
      // up does not open one; ensureWallet does that during a sale.
      if (!wallet) return { balance: 0, recent: [] };
      return { balance: Number(wallet.balance), recent: await recentMovements(db, tenantId, wallet.id, RECENT_MOVEMENTS) };
    },
  );

  app.get("/wallet/packages", async (request): Promise<Package[]> => {
    return listPackages(db, request.auth.tenantId, { activeOnly: true });
  });

  // Credit and balance in the answer come from sellPackage: a package with pay 100 and credit 120,
  // sold to a wallet holding 30, answers credit 120 and balance 150.
  app.post<{ Body: WalletSellRequest }>(
    "/wallet/sell",
    { schema: { body: walletSellBody } },
    async (request, reply): Promise<WalletSellResponse> => {
      const { tenantId, userId, userName } = request.auth;
      // Checked before sellPackage can run, since its first step opens the wallet under this key.
      const key = keyOrRefuse(request.body.phone);
      // The shop's name is written to the ledger row as its branch, which recent movements later
      // show.
      const branch = (await findTenant(db, tenantId)).name;
      // One instant serves the whole sale: a newly opened wallet, the ledger row and the package
      // sale all carry it.
      const now = app.now();
      // A retry after a lost answer carries the press's key and gets the first sale's answer.
      return idempotent(request, reply, async (trx) => ({
        transaction: await sellPackage(trx, {
          tenantId,
          packageId: request.body.package_id,
          phoneKey: key,
          phone: storedPhone(request.body.phone),
          method: request.body.paid_method,
          userId,
          userName,
          branch,
          now,
        }),
      }), { now });
    },
  );
};
