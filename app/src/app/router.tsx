import { lazy, Suspense, type ComponentType } from "react";
import { BrowserRouter, Navigate, Outlet, Route, Routes } from "react-router";
import { RequireOwner, RequireSession } from "./guards";
import { UpdateChecker } from "../update/UpdateChecker";

/**
 * Loads a route's component on first visit, whether its file exports it by name or as default,
 * so that the sign-in route downloads neither the shell nor any other screen.
 */
function lazyRoute(load: () => Promise<Record<string, unknown>>, name: string) {
  return lazy(async () => {
    const module = await load();
    return { default: (module[name] ?? module.default) as ComponentType };
  });
}

const SignInScreen = lazyRoute(() => import("./signin/SignInScreen"), "SignInScreen");
const AppShell = lazyRoute(() => import("./shell/AppShell"), "AppShell");
const IntakeScreen = lazyRoute(() => import("../screens/intake/IntakeScreen"), "IntakeScreen");
const CatalogScreen = lazyRoute(() => import("../screens/intake/CatalogScreen"), "CatalogScreen");
const OrdersBoardScreen = lazyRoute(() => import("../screens/orders/OrdersBoardScreen"), "OrdersBoardScreen");
const OrderDetailScreen = lazyRoute(() => import("../screens/orders/OrderDetailScreen"), "OrderDetailScreen");
const DeliveryScreen = lazyRoute(() => import("../screens/orders/DeliveryScreen"), "DeliveryScreen");
const DebtorsScreen = lazyRoute(() => import("../screens/orders/DebtorsScreen"), "DebtorsScreen");
const StatsScreen = lazyRoute(() => import("../screens/money/StatsScreen"), "StatsScreen");
const WalletScreen = lazyRoute(() => import("../screens/money/WalletScreen"), "WalletScreen");
const SettingsScreen = lazyRoute(() => import("../screens/admin/SettingsScreen"), "SettingsScreen");
const SupportScreen = lazyRoute(() => import("../screens/admin/SupportScreen"), "SupportScreen");
const BranchesScreen = lazyRoute(() => import("../screens/admin/BranchesScreen"), "BranchesScreen");
const WhatsAppLogScreen = lazyRoute(() => import("../screens/whatsapp/WhatsAppLogScreen"), "WhatsAppLogScreen");
const CustomerRepliesScreen = lazyRoute(
  () => import("../screens/whatsapp/CustomerRepliesScreen"),
  "CustomerRepliesScreen",
);

/** The route table; unknown paths inside the session go to the intake screen. */
export function AppRoutes() {
  return (
    <Suspense fallback={null}>
      <Routes>
        <Route path="/login" element={<SignInScreen />} />
        <Route
          element={
            <RequireSession>
              <AppShell />
            </RequireSession>
          }
        >
          <Route index element={<IntakeScreen />} />
          <Route path="orders" element={<OrdersBoardScreen />} />
          <Route path="orders/:id" element={<OrderDetailScreen />} />
          <Route path="deliver" element={<DeliveryScreen />} />
          <Route path="support" element={<SupportScreen />} />
          <Route path="wallet" element={<WalletScreen />} />
          <Route
            element={
              <RequireOwner>
                <Outlet />
              </RequireOwner>
            }
          >
            <Route path="debtors" element={<DebtorsScreen />} />
            <Route path="catalog" element={<CatalogScreen />} />
            <Route path="stats" element={<StatsScreen />} />
            <Route path="settings" element={<SettingsScreen />} />
            <Route path="branches" element={<BranchesScreen />} />
            <Route path="wa-log" element={<WhatsAppLogScreen />} />
            <Route path="wa-inbox" element={<CustomerRepliesScreen />} />
          </Route>
          <Route path="*" element={<Navigate to="/" replace />} />
        </Route>
      </Routes>
    </Suspense>
  );
}

export function App() {
  return (
    <BrowserRouter>
      <UpdateChecker />
      <AppRoutes />
    </BrowserRouter>
  );
}
