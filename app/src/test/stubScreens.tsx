import { vi } from "vitest";

/**
 * Replaces every routed screen by a heading with the screen's name, so that route and shell
 * tests see which screen a path draws without depending on the screens themselves.
 */
function stub(name: string) {
  return { [name]: () => <h1 data-screen={name}>{name}</h1> };
}

vi.mock("../screens/intake/IntakeScreen", () => stub("IntakeScreen"));
vi.mock("../screens/intake/CatalogScreen", () => stub("CatalogScreen"));
vi.mock("../screens/orders/OrdersBoardScreen", () => stub("OrdersBoardScreen"));
vi.mock("../screens/orders/OrderDetailScreen", () => stub("OrderDetailScreen"));
vi.mock("../screens/orders/DeliveryScreen", () => stub("DeliveryScreen"));
vi.mock("../screens/orders/DebtorsScreen", () => stub("DebtorsScreen"));
vi.mock("../screens/money/StatsScreen", () => stub("StatsScreen"));
vi.mock("../screens/money/WalletScreen", () => stub("WalletScreen"));
vi.mock("../screens/settings/SettingsScreen", () => stub("SettingsScreen"));
vi.mock("../screens/support/SupportScreen", () => stub("SupportScreen"));
vi.mock("../screens/branches/BranchesScreen", () => stub("BranchesScreen"));
vi.mock("../screens/whatsapp/WhatsAppLogScreen", () => stub("WhatsAppLogScreen"));
vi.mock("../screens/whatsapp/CustomerRepliesScreen", () => stub("CustomerRepliesScreen"));
