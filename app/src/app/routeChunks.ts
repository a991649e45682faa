/**
 * The code of each route, loaded on first visit, keyed by the path that opens it. Named here once,
 * so that the router and the cold-start preload ask for the same chunks.
 */
export const chunks = {
  "/login": () => import("./signin/SignInScreen"),
  shell: () => import("./shell/AppShell"),
  "/": () => import("../screens/intake/IntakeScreen"),
  "/catalog": () => import("../screens/intake/CatalogScreen"),
  "/orders": () => import("../screens/orders/OrdersBoardScreen"),
  "/orders/:id": () => import("../screens/orders/OrderDetailScreen"),
  "/deliver": () => import("../screens/orders/DeliveryScreen"),
  "/debtors": () => import("../screens/orders/DebtorsScreen"),
  "/customers": () => import("../screens/customers/CustomersScreen"),
  "/customers/:id": () => import("../screens/customers/CustomerScreen"),
  "/stats": () => import("../screens/money/StatsScreen"),
  "/wallet": () => import("../screens/money/WalletScreen"),
  "/settings": () => import("../screens/admin/SettingsScreen"),
  "/support": () => import("../screens/admin/SupportScreen"),
  "/branches": () => import("../screens/admin/BranchesScreen"),
  "/wa-log": () => import("../screens/whatsapp/WhatsAppLogScreen"),
  "/wa-inbox": () => import("../screens/whatsapp/CustomerRepliesScreen"),
};

/** The chunk of the screen that a signed-in path opens; none for a path the router sends elsewhere. */
export function screenChunkOf(path: string): (() => Promise<unknown>) | undefined {
  const key = /^\/orders\/[^/]+$/.test(path) ? "/orders/:id" : /^\/customers\/[^/]+$/.test(path) ? "/customers/:id" : path;
  return key in chunks && key !== "/login" ? chunks[key as keyof typeof chunks] : undefined;
}
