/*
 * Pins down the money rules of the payment entries, with all amounts in halalas. Entries may not
 * go beyond what remains, at most two can be counter payments, and a single wallet entry may come
 * on top. Each helper gets an order and a list and is judged by the list or value it returns. The
 * last block checks the toasts for delivering and undoing.
 */
import { describe, expect, it } from "vitest";
import type { PaymentEntry } from "@zavira/contract";
import {
  addCustomEntry,
  addFullEntry,
  addWalletEntry,
  deliverButtonLook,
  removeEntry,
  stillToCollect,
  walletDrawable,
  walletOffered,
} from "./entries";
import { deliveredToast, undoneToast } from "./texts";

/**
 * The helpers accept an object with only remaining, so no full order has to be built.
 */
const owing = (remaining: number) => ({ remaining });
const cash = (amount: number): PaymentEntry => ({ amount, method: "cash" });
const card = (amount: number): PaymentEntry => ({ amount, method: "card" });
const wallet = (amount: number): PaymentEntry => ({ amount, method: "wallet" });

describe("stillToCollect", () => {
  // Part taken is 5200 - 1000 - 200 = 4000. Two entries of 800 against 1000 would give -600, which
  // is held at 0. No order and a null remaining both count as 0.
  it.each<[string, { remaining?: number | null } | undefined, PaymentEntry[], number]>([
    ["no order shown", undefined, [], 0],
    ["nothing taken yet", owing(5200), [], 5200],
    ["part taken", owing(5200), [cash(1000), wallet(200)], 4000],
    ["all taken", owing(5200), [cash(5200)], 0],
    ["never below zero", owing(1000), [cash(800), card(800)], 0],
    ["a missing remaining counts 0", { remaining: null }, [], 0],
  ])("%s", (_, order, entries, expected) => {
    expect(stillToCollect(order, entries)).toBe(expected);
  });
});

describe("addFullEntry", () => {
  // After a card entry of 2000, full cash takes 5200 - 2000 = 3200. Two counter entries block a
  // third even with 3200 still open. A wallet entry does not count towards that limit, so the last
  // case may still add the card's 5200 - 1000 - 1000 = 3200.
  it.each<[string, number, PaymentEntry[], "cash" | "card", PaymentEntry[]]>([
    ["takes the whole amount", 5200, [], "cash", [cash(5200)]],
    ["takes what is left after an entry", 5200, [card(2000)], "cash", [card(2000), cash(3200)]],
    ["adds nothing when nothing remains", 0, [], "card", []],
    ["adds nothing once the amount is covered", 5200, [cash(5200)], "card", [cash(5200)]],
    ["adds nothing after two counter entries", 5200, [cash(1000), card(1000)], "cash", [cash(1000), card(1000)]],
    ["a wallet entry does not use up a counter place", 5200, [wallet(1000), cash(1000)], "card", [wallet(1000), cash(1000), card(3200)]],
  ])("%s", (_, remaining, entries, method, expected) => {
    expect(addFullEntry(owing(remaining), entries, method)).toEqual(expected);
  });
});

describe("addCustomEntry", () => {
  // The typed text is in riyals: "12.50" becomes 1250. "99" would be 9900 but is cut to 5200 -
  // 2000 = 3200, and that still counts as added.
  it.each<[string, number, PaymentEntry[], string, PaymentEntry[] | "unchanged"]>([
    ["reads riyals", 5200, [], "12.50", [{ amount: 1250, method: "transfer" }]],
    ["cuts a larger amount down to what remains", 5200, [cash(2000)], "99", [cash(2000), { amount: 3200, method: "transfer" }]],
    ["an unreadable text adds nothing", 5200, [], "abc", "unchanged"],
    ["zero adds nothing", 5200, [], "0.00", "unchanged"],
    ["an empty text adds nothing", 5200, [], "", "unchanged"],
    ["nothing left to collect adds nothing", 5200, [cash(5200)], "10", "unchanged"],
    ["the third counter entry adds nothing", 5200, [cash(100), card(100)], "10", "unchanged"],
  ])("%s", (_, remaining, entries, text, expected) => {
    const result = addCustomEntry(owing(remaining), entries, "transfer", text);
    // The added flag is checked along with the list, so a refused amount can be told from an
    // accepted one without comparing entries.
    if (expected === "unchanged") {
      expect(result).toEqual({ entries, added: false });
    } else {
      expect(result).toEqual({ entries: expected, added: true });
    }
  });
});

describe("the wallet entry", () => {
  // Two limits apply in turn. The balance is first rounded down to whole riyals, 1550 to 1500, and
  // the result is then capped at what remains, 15050 to 15000 and then to 200. Only the balance is
  // rounded, so a remaining 2750 can be covered exactly.
  it.each<[string, number, PaymentEntry[], number, boolean, PaymentEntry[]]>([
    ["draws whole riyals of the balance", 5200, [], 1550, true, [wallet(1500)]],
    ["is capped at what remains", 5200, [cash(5000)], 15050, true, [cash(5000), wallet(200)]],
    ["covers a remaining amount with halalas in full", 2750, [], 10000, true, [wallet(2750)]],
    ["is offered from one riyal", 5200, [], 100, true, [wallet(100)]],
    ["is not offered below one riyal", 5200, [], 99, false, []],
    ["is not offered twice", 5200, [wallet(500)], 10000, false, [wallet(500)]],
    ["is not offered with nothing left", 5200, [cash(5200)], 10000, false, [cash(5200)]],
    ["comes on top of two counter entries", 5200, [cash(1000), card(1000)], 10000, true, [cash(1000), card(1000), wallet(3200)]],
  ])("%s", (_, remaining, entries, balance, offered, expected) => {
    // Both helpers run on the same case, so whenever the wallet is not offered, adding it must
    // also leave the list as it was.
    expect(walletOffered(owing(remaining), entries, balance)).toBe(offered);
    expect(addWalletEntry(owing(remaining), entries, balance)).toEqual(expected);
  });

  // Rounds down to a multiple of 100, so 99 gives nothing. A negative balance gives 0 rather than
  // a negative entry.
  it.each([
    [15050, 15000],
    [100, 100],
    [99, 0],
    [-300, 0],
  ])("the drawable part of %i halalas is %i", (balance, drawable) => {
    expect(walletDrawable(balance)).toBe(drawable);
  });
});

describe("removeEntry", () => {
  it("removes exactly the entry asked for, and what remains grows back by its amount", () => {
    // The wallet entry sits in the middle, so the test also shows that its neighbours keep their
    // order.
    const entries = [cash(1000), wallet(1000), card(500)];
    const left = removeEntry(entries, 1);
    expect(left).toEqual([cash(1000), card(500)]);
    // The entries add up to 2500 before and 1500 after, so what is left to collect goes from 2700
    // to 3700, a rise of 1000.
    expect(stillToCollect(owing(5200), left) - stillToCollect(owing(5200), entries)).toBe(1000);
    // With the wallet entry gone, the wallet is offered again.
    expect(walletOffered(owing(5200), left, 1000)).toBe(true);
  });
});

describe("deliverButtonLook", () => {
  // A single halala still counts as a debt; only 0 gives the paid look.
  it.each([
    [3700, { kind: "debt", amount: 3700 }],
    [1, { kind: "debt", amount: 1 }],
    [0, { kind: "paid" }],
  ])("with %i still to collect", (still, look) => {
    expect(deliverButtonLook(still)).toEqual(look);
  });
});

describe("toast texts", () => {
  // A null remaining reads like 0 and adds no debt ending; 150 does.
  it.each<[{ receipt_no: number; remaining?: number | null }, string]>([
    [{ receipt_no: 1042, remaining: 0 }, "سُلِّم #1042"],
    [{ receipt_no: 1042, remaining: null }, "سُلِّم #1042"],
    [{ receipt_no: 7, remaining: 150 }, "سُلِّم #7 — بقي دين"],
  ])("delivered %j", (order, text) => {
    expect(deliveredToast(order)).toBe(text);
  });

  it("undone names the receipt and the ready stage", () => {
    expect(undoneToast({ receipt_no: 1042 })).toBe("تراجع — #1042 رجع «جاهز»");
  });
});
