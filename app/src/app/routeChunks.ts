import { lazy, type ComponentType } from "react";

const arrived = new Map<() => Promise<unknown>, Record<string, unknown>>();

/** One download per chunk, and a note of the module once it is in; a failed one is asked again next time. */
function once<T extends object>(load: () => Promise<T>): () => Promise<T> {
  let asked: Promise<T> | undefined;
  const kept = (): Promise<T> =>
    (asked ??= load().then(
      (module) => (arrived.set(kept, module as Record<string, unknown>), module),
      (failure: unknown) => {
        asked = undefined;
        throw failure;
      },
    ));
  return kept;
}

/**
 * A route's component from its chunk, by its export name. A chunk already in (the cold start asks
 * for them before drawing) is handed over at once, so that nothing suspends: React holds back the
 * reveal of content that did, for up to 300 ms.
 */
export function lazyChunk<P extends object = object>(load: () => Promise<object>, name: string) {
  const pick = (module: Record<string, unknown>) => ({ default: (module[name] ?? module.default) as ComponentType<P> });
  return lazy(() => {
    const module = arrived.get(load);
    if (!module) return load().then((m) => pick(m as Record<string, unknown>));
    const ready = pick(module);
    return { then: (resolve: (value: typeof ready) => void) => resolve(ready) } as PromiseLike<typeof ready> as Promise<typeof ready>;
  });
}

/**
 * The code of each route, loaded on first visit, keyed by the path that opens it. Named here once,
 * so that the router and the cold-start preload ask for the same chunks.
 */
export const chunks = {
  /** The router and its route table, which the sign-in alone does without. */
  app: once(() => import("./router")),
  /** The sign-in form alone, as a start at the sign-in draws it (Root.tsx). */
  signIn: once(() => import("./signin/SignInScreen")),
  shell: once(() => import("./shell/AppShell")),
  "/": once(() => import("../screens/intake/IntakeScreen")),
  "/catalog": once(() => import("../screens/intake/CatalogScreen")),
  "/orders": once(() => import("../screens/orders/OrdersBoardScreen")),
  "/orders/:id": once(() => import("../screens/orders/OrderDetailScreen")),
  "/deliver": once(() => import("../screens/orders/DeliveryScreen")),
  "/debtors": once(() => import("../screens/orders/DebtorsScreen")),
  "/customers": once(() => import("../screens/customers/CustomersScreen")),
  "/customers/:id": once(() => import("../screens/customers/CustomerScreen")),
  "/stats": once(() => import("../screens/money/StatsScreen")),
  "/wallet": once(() => import("../screens/money/WalletScreen")),
  "/shift": once(() => import("../screens/money/ShiftScreen")),
  "/settings": once(() => import("./SettingsPage")),
  "/support": once(() => import("../screens/support/SupportScreen")),
  "/branches": once(() => import("../screens/branches/BranchesScreen")),
  "/wa-log": once(() => import("../screens/whatsapp/WhatsAppLogScreen")),
  "/wa-inbox": once(() => import("../screens/whatsapp/CustomerRepliesScreen")),
};

/** The chunk of the screen that a signed-in path opens; none for a path the router sends elsewhere. */
export function screenChunkOf(path: string): (() => Promise<unknown>) | undefined {
  const key = /^\/orders\/[^/]+$/.test(path) ? "/orders/:id" : /^\/customers\/[^/]+$/.test(path) ? "/customers/:id" : path;
  return key.startsWith("/") && key in chunks ? chunks[key as keyof typeof chunks] : undefined;
}
