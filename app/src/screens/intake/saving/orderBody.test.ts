import { describe, expect, it } from "vitest";
import type { Service } from "@zavira/contract";
import { addServiceToCart, toggleCartLineExpress, updateCartLine, type CartLine } from "../cart";
import { emptySplit } from "../payment/payRules";
import { orderBody } from "./orderBody";
import { catalogueService } from "../../../test/catalogueFixture";

const thobe = catalogueService({ id: 11, price_wash: 400, price_iron: 300, price_full: 600, price_wash_express: 700 });
/**
 * Wash, iron and full have no price and steam has one, so this line is expected to start as steam.
 */
const bisht: Service = { ...thobe, id: 12, name_ar: "بشت", price_wash: null, price_iron: null, price_full: null, price_steam: 3500 };

/**
 * Adding the same thobe twice gives one line with quantity 2, so c[0] is the thobe and c[1] the
 * bisht. With express wash at 700 the cart comes to 2 × 700 + 3500 = 4900, the amount due passed
 * below.
 */
function cart(): CartLine[] {
  let c = addServiceToCart([], thobe, 1);
  c = addServiceToCart(c, thobe, 2);
  c = addServiceToCart(c, bisht, 3);
  c = toggleCartLineExpress(c, c[0].key);
  return updateCartLine(c, c[1].key, { notes: "  بدون نشا " });
}

const form = {
  phone: "",
  name: "",
  cart: cart(),
  payMode: "full" as const,
  method: "cash" as const,
  partialText: "",
  split: emptySplit,
};
/**
 * Built in UTC, where month 2 is March, so the expected ISO text holds in any time zone.
 */
const due = new Date(Date.UTC(2025, 2, 12, 6, 30, 0, 0));

describe("orderBody", () => {
  it("sends the lines without prices, in cart order, with notes trimmed or null", () => {
    expect(orderBody(form, 0, 4900, due).items).toEqual([
      { service_id: 11, service_type: "wash", is_express: true, qty: 2, notes: null },
      { service_id: 12, service_type: "steam", is_express: false, qty: 1, notes: "بدون نشا" },
    ]);
  });

  // Only the ends are trimmed: the spaces inside "055 123 4567" are sent as typed.
  it.each<[string, string, string, ReturnType<typeof orderBody>["customer"]]>([
    ["no customer when both are empty", " ", "  ", null],
    ["a phone alone", " 0551234567 ", "", { phone: "0551234567", name: null }],
    ["a name alone", "", " سالم ", { phone: null, name: "سالم" }],
    ["both, trimmed", "055 123 4567", " سالم ", { phone: "055 123 4567", name: "سالم" }],
  ])("%s", (_, phone, name, customer) => {
    expect(orderBody({ ...form, phone, name }, 0, 4900, due).customer).toEqual(customer);
  });

  it("carries the discount, the due moment in UTC with milliseconds and the payment", () => {
    const body = orderBody({ ...form, payMode: "amount", method: "transfer", partialText: "20" }, 500, 4400, due);
    expect(body).toMatchObject({
      discount: 500,
      due_at: "2025-03-12T06:30:00.000Z",
      payment: { amount: 2000, method: "transfer" },
      payments: null,
    });
    expect(Object.keys(body)).toEqual(["customer", "items", "discount", "due_at", "payment", "payments", "package_purchase"]);
    expect(body.package_purchase).toBeNull();
  });

  it("sells an accepted package with the order and pays the order from its credit, whatever manner was chosen", () => {
    const suggestion = { mode: "offer", package_id: 3, message: "", pay: 20000, credit: 24000, top_up: 5000, net_gain: 4000 };
    const accepted = { ...form, payMode: "amount" as const, partialText: "150", method: "card" as const, walletBalance: 500, offer: { suggestion, accepted: true } };
    expect(orderBody(accepted, 0, 15000, due)).toMatchObject({
      payment: { amount: 15000, method: "wallet" },
      payments: null,
      package_purchase: { package_id: 3, method: "card" },
    });
    const notTaken = orderBody({ ...accepted, offer: { suggestion, accepted: false } }, 0, 15000, due);
    expect(notTaken).toMatchObject({ payment: { amount: 15000, method: "card" }, package_purchase: null });
  });
});
