import { Suspense } from "react";
import { BrowserRouter, Navigate, Outlet, Route, Routes, useLocation } from "react-router";
import { RequireOwner, RequireSession } from "./guards";
import { chunks, lazyChunk } from "./routeChunks";
import { CodeLoadBoundary } from "./CodeLoadBoundary";

/** Each route's component loads on first visit, so that the sign-in route downloads neither the shell nor any other screen. */
const lazyRoute = lazyChunk;

// Inside the router the sign-in follows a sign-out; a start at the sign-in draws it without the router (Root.tsx).
const SignInRoute = lazyRoute(() => import("./signin/SignInRoute"), "SignInRoute");
const AppShell = lazyRoute(chunks.shell, "AppShell");
const IntakeScreen = lazyRoute(chunks["/"], "IntakeScreen");
const CatalogScreen = lazyRoute(chunks["/catalog"], "CatalogScreen");
const OrdersBoardScreen = lazyRoute(chunks["/orders"], "OrdersBoardScreen");
const OrderDetailScreen = lazyRoute(chunks["/orders/:id"], "OrderDetailScreen");
const DeliveryScreen = lazyRoute(chunks["/deliver"], "DeliveryScreen");
const DebtorsScreen = lazyRoute(chunks["/debtors"], "DebtorsScreen");
const CustomersScreen = lazyRoute(chunks["/customers"], "CustomersScreen");
const CustomerScreen = lazyRoute(chunks["/customers/:id"], "CustomerScreen");
const StatsScreen = lazyRoute(chunks["/stats"], "StatsScreen");
const WalletScreen = lazyRoute(chunks["/wallet"], "WalletScreen");
const ShiftScreen = lazyRoute(chunks["/shift"], "ShiftScreen");
const SettingsPage = lazyRoute(chunks["/settings"], "SettingsPage");
const SupportScreen = lazyRoute(chunks["/support"], "SupportScreen");
const BranchesScreen = lazyRoute(chunks["/branches"], "BranchesScreen");
const WhatsAppLogScreen = lazyRoute(chunks["/wa-log"], "WhatsAppLogScreen");
const CustomerRepliesScreen = lazyRoute(chunks["/wa-inbox"], "CustomerRepliesScreen");

/**
 * The route table; unknown paths inside the session go to the intake screen. A screen whose code
 * fails inside the shell is caught there, with the navigation still drawn; this outer catch is for
 * the sign-in and the shell's own code.
 */
export function AppRoutes() {
  const { pathname } = useLocation();
  return (
    <CodeLoadBoundary resetKey={pathname} page>
      <Suspense fallback={null}>
        <Routes>
          <Route path="/login" element={<SignInRoute />} />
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
            <Route path="customers" element={<CustomersScreen />} />
            <Route path="customers/:id" element={<CustomerScreen />} />
            <Route path="shift" element={<ShiftScreen />} />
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
              <Route path="settings" element={<SettingsPage />} />
              <Route path="branches" element={<BranchesScreen />} />
              <Route path="wa-log" element={<WhatsAppLogScreen />} />
              <Route path="wa-inbox" element={<CustomerRepliesScreen />} />
            </Route>
            <Route path="*" element={<Navigate to="/" replace />} />
          </Route>
        </Routes>
      </Suspense>
    </CodeLoadBoundary>
  );
}

export function App() {
  return (
    <BrowserRouter>
      <AppRoutes />
    </BrowserRouter>
  );
}
