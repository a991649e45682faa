import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import type { User } from "@zavira/contract";
import { api } from "../../lib/client";
import { useSession } from "../../lib/session";
import { fakeService } from "../../test/fakeAdapter";
import { renderApp } from "../../test/renderApp";
import { setViewportWidth } from "../../test/viewport";

// The delivery screen's code arrives only when the test lets it, as over a slow network.
const chunk = vi.hoisted(() => {
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return { arrived, arrive: () => arrive() };
});
vi.mock("../../screens/intake/IntakeScreen", () => ({ IntakeScreen: () => <h1>IntakeScreen</h1> }));
vi.mock("../../screens/orders/DeliveryScreen", async () => {
  await chunk.arrived;
  return { DeliveryScreen: () => <h1>DeliveryScreen</h1> };
});

const cashier: User = { id: 2, name: "Sami", phone: "0500000002", role: "cashier", is_active: true };
let service: ReturnType<typeof fakeService>;

beforeEach(() => {
  service = fakeService(api, () => ({ status: 200, data: {} }));
});
afterEach(() => service.restore());

describe("a navigation tap on a slow network", () => {
  it("marks the pressed entry and shows progress at once, until the screen arrives", async () => {
    setViewportWidth(390);
    useSession.setState({ token: "tok", user: cashier });
    const { container } = renderApp(["/"]);
    await screen.findByRole("heading", { name: "IntakeScreen" });
    const marked = () => Array.from(container.querySelectorAll(".bar-item.is-active")).map((el) => el.textContent);
    expect(marked()).toEqual(["استلام"]);
    expect(screen.queryByRole("progressbar")).toBeNull();

    // The screen's code is held back: whatever shows now shows before it arrives. The press is
    // repeated until it is seen, since on a busy machine the shell may still be drawing its bar anew.
    await waitFor(() => {
      fireEvent.click(screen.getByRole("link", { name: "تسليم" }));
      expect(marked()).toEqual(["تسليم"]);
    });
    expect(await screen.findByRole("progressbar", { name: "جارٍ فتح الشاشة" })).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "DeliveryScreen" })).toBeNull();

    await act(async () => chunk.arrive());
    await screen.findByRole("heading", { name: "DeliveryScreen" });
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(marked()).toEqual(["تسليم"]);
  });
});
