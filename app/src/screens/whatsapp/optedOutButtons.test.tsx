/*
 * Checks that the screens in the table below treat a customer's opt-out flag alike. Each entry
 * gives a name, a function that draws the screen for an order, and the words its usual send button
 * contains. A case puts the shop's settings into the shared session store first, then renders and
 * looks the buttons up by role.
 */
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import type { Order } from "@zavira/contract";
import { useSession } from "../../lib/session";
import { settingsWith } from "../../test/settingsFixture";
import { waOrder } from "../../test/whatsappFixtures";
import { DeliveredView } from "../orders/delivery/DeliveredView";
import { DetailActions } from "../orders/detail/DetailActions";
import { SavedOrderBar } from "../intake/saving/SavedOrderBar";

const nothing = () => undefined;

/** Where the app knows the customer's flag: the order detail, the saved order at the counter, the hand-back. */
const screens: Array<[string, (order: Order) => ReactElement, string]> = [
  ["order detail", (order) => <DetailActions id={String(order.id)} order={order} onQueued={async () => undefined} />, "إرسال واتساب"],
  ["intake's saved order", (order) => <SavedOrderBar order={order} offersSend sent={false} onSend={nothing} onPrint={nothing} onDismiss={nothing} />, "واتساب"],
  [
    "hand-back",
    (order) => <DeliveredView order={order} canMessage sent={false} undoing={false} onUndo={nothing} onSend={nothing} onReceipt={nothing} onNext={nothing} />,
    "واتساب",
  ],
];

afterEach(() => {
  cleanup();
  // The store outlives a rendered screen, so the settings of one case are cleared before the next.
  useSession.setState({ settings: undefined });
});

describe.each(screens)("the WhatsApp button of the %s", (_name, draw, sendLabel) => {
  it.each(["direct", "api"])("on the %s channel says the customer stopped the messages, and cannot be pressed", (channel) => {
    useSession.setState({ settings: settingsWith({ wa_channel: channel }) });
    // Copying the fixture's customer leaves the opt-out flag as the one deliberate difference from
    // the sending case below.
    const customer = waOrder().customer!;
    render(draw(waOrder({ customer: { ...customer, whatsapp_opt_out: true } })));
    const button = screen.getByRole("button", { name: "واتساب متوقف بطلب الزبون" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // No other button may still offer sending. The blocked button is left out because its own name
    // contains "واتساب", which is also the send label of two screens.
    expect(screen.queryAllByRole("button").filter((other) => other !== button && other.textContent?.includes(sendLabel))).toEqual([]);
  });

  it("offers sending as before for a customer who did not", () => {
    useSession.setState({ settings: settingsWith({ wa_channel: "direct" }) });
    render(draw(waOrder()));
    expect(screen.queryByRole("button", { name: "واتساب متوقف بطلب الزبون" })).toBeNull();
    expect(screen.getAllByRole("button").some((button) => button.textContent?.includes(sendLabel))).toBe(true);
  });
});
