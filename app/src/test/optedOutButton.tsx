import type { ReactElement } from "react";
import { afterEach, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import type { Order } from "@zavira/contract";
import { useSession } from "../lib/session";
import { settingsWith } from "./settingsFixture";
import { waOrder } from "./whatsappFixtures";

/**
 * Test support: a screen's WhatsApp button, where the app knows the customer's flag. For a
 * customer who stopped the shop's messages it says so and cannot be pressed, on either channel;
 * for the others it offers `sendLabel` as before.
 */
export function optedOutButtonCases(draw: (order: Order) => ReactElement, sendLabel: string) {
  afterEach(() => {
    cleanup();
    useSession.setState({ settings: undefined });
  });

  it.each(["direct", "api"])("on the %s channel it says the customer stopped the messages, and cannot be pressed", (channel) => {
    useSession.setState({ settings: settingsWith({ wa_channel: channel }) });
    const customer = waOrder().customer!;
    render(draw(waOrder({ customer: { ...customer, whatsapp_opt_out: true } })));
    const button = screen.getByRole("button", { name: "واتساب متوقف بطلب الزبون" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(screen.queryAllByRole("button").filter((other) => other !== button && other.textContent?.includes(sendLabel))).toEqual([]);
  });

  it("offers sending as before for a customer who did not", () => {
    useSession.setState({ settings: settingsWith({ wa_channel: "direct" }) });
    render(draw(waOrder()));
    expect(screen.queryByRole("button", { name: "واتساب متوقف بطلب الزبون" })).toBeNull();
    expect(screen.getAllByRole("button").some((button) => button.textContent?.includes(sendLabel))).toBe(true);
  });
}
