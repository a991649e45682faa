/*
 * Runs one shared set of opted-out cases against the WhatsApp buttons of two order views.
 */
import { describe } from "vitest";
import { optedOutButtonCases } from "../../test/optedOutButton";
import { DeliveredView } from "./delivery/DeliveredView";
import { DetailActions } from "./detail/DetailActions";

const nothing = () => undefined;

describe("the order detail's WhatsApp button", () => {
  // The id is taken from the case's own order, so both props name the same one.
  optedOutButtonCases((order) => <DetailActions id={String(order.id)} order={order} onQueued={async () => undefined} />, "إرسال واتساب");
});

describe("the hand-back's WhatsApp button", () => {
  // Only the order varies between cases; the other props stay fixed.
  optedOutButtonCases(
    (order) => <DeliveredView order={order} canMessage sent={false} undoing={false} onUndo={nothing} onSend={nothing} onReceipt={nothing} onNext={nothing} />,
    "واتساب",
  );
});
