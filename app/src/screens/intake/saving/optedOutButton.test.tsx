import { describe } from "vitest";
import { optedOutButtonCases } from "../../../test/optedOutButton";
import { SavedOrderBar } from "./SavedOrderBar";

const nothing = () => undefined;

describe("the saved order's WhatsApp button at the counter", () => {
  optedOutButtonCases((order) => <SavedOrderBar order={order} offersSend sent={false} onSend={nothing} onPrint={nothing} onDismiss={nothing} />, "واتساب");
});
