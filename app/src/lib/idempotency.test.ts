import { describe, expect, it } from "vitest";
import { pressKeys } from "./idempotency";

describe("the keys of a button's presses", () => {
  it("keeps the key of an unanswered press sent again, and gives a new one after an answer or a change", () => {
    const keys = pressKeys();
    const order = { items: [{ service_id: 1, qty: 2 }], payment: null };
    const first = keys.keyFor(order);
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The answer was lost: the same press again.
    expect(keys.keyFor({ ...order })).toBe(first);
    // The cashier changed the order before pressing again: another request, another key.
    const changed = keys.keyFor({ ...order, payment: { amount: 100, method: "cash" } });
    expect(changed).not.toBe(first);
    keys.done();
    // Answered: the same order taken again is a new press.
    const next = keys.keyFor({ ...order, payment: { amount: 100, method: "cash" } });
    expect(next).not.toBe(changed);
  });

  it("keeps each button's keys apart", () => {
    const save = pressKeys();
    const deliver = pressKeys();
    expect(save.keyFor({ id: 7 })).not.toBe(deliver.keyFor({ id: 7 }));
  });
});
