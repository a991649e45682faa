/*
 * Checks which customer phones yield a chat link, how the message text is encoded into it, and
 * where the link is opened. Phones run through hasCustomerPhone and openWhatsAppChat, with a fake
 * window recording either a call to open or a new location.href. A hoisted flag decides whether
 * the code believes it runs in the phone shell. That flag and the toast store outlive a single
 * test, so both are reset before the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useToasts } from "../lib/toasts";
import { hasCustomerPhone, openWhatsAppChat, type ChatWindow } from ".";

/**
 * vi.mock is moved above the imports, so the flag its factory refers to has to be hoisted as well.
 * The mocked function reads the flag when called, which lets a test switch it after the module has
 * loaded.
 */
const shell = vi.hoisted(() => ({ native: false }));
vi.mock("../ui/platform", () => ({ isNativeApp: () => shell.native }));

/**
 * The location is a plain object, so assigning href merely stores the string and navigates
 * nowhere. The intersection type keeps the mock's call records reachable while still satisfying
 * ChatWindow.
 */
function fakeWindow() {
  const win = { open: vi.fn(), location: { href: "about:blank" } };
  return win as typeof win & ChatWindow;
}

const withPhone = (phone: string | null | undefined) => ({ customer: { phone } });

beforeEach(() => {
  vi.useFakeTimers();
  // Refused phones leave toasts in this shared store; without the reset, the exact list
  // comparisons below would also see those of earlier tests.
  useToasts.setState({ toasts: [] });
  shell.native = false;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the chat link's number, read by the contract's one phone rule", () => {
  it.each<[string, string | null | undefined, string | null]>([
    ["local 05 form", "0501234567", "966501234567"],
    ["+966 with spaces", "+966 50 123 4567", "966501234567"],
    ["966 without plus", "966501234567", "966501234567"],
    ["the nine digits alone", "501234567", "966501234567"],
    ["dashes and brackets", "(050) 123-4567", "966501234567"],
    ["00966", "00966501234567", "966501234567"],
    ["Arabic-Indic digits with spaces", "٠٥٥ ٣٣٣ ٤٤٤٥", "966553334445"],
    ["a landline", "0112345678", "966112345678"],
    ["a foreign mobile", "+971 50 123 4567", "971501234567"],
    ["empty", "", null],
    ["absent", undefined, null],
    ["null", null, null],
    ["junk", "call me", null],
    ["five digits", "12345", null],
    ["one digit short", "96650123456", null],
  ])("%s", (_, phone, digits) => {
    const win = fakeWindow();
    expect(hasCustomerPhone(withPhone(phone))).toBe(digits !== null);
    expect(openWhatsAppChat(withPhone(phone), "x", win)).toBe(digits !== null);
    // A refused phone leaves the call list empty, so the optional chain gives undefined and one
    // assertion covers both outcomes.
    expect(win.open.mock.calls[0]?.[0]).toBe(digits === null ? undefined : `https://wa.me/${digits}?text=x`);
  });
});

describe("hasCustomerPhone", () => {
  it.each<[string, Parameters<typeof hasCustomerPhone>[0], boolean]>([
    ["a phone", withPhone("0501234567"), true],
    ["a five-digit phone", withPhone("12345"), false],
    ["an empty phone", withPhone(""), false],
    ["a null phone", withPhone(null), false],
    ["no customer", { customer: null }, false],
    ["no order", undefined, false],
  ])("%s", (_, order, has) => {
    expect(hasCustomerPhone(order)).toBe(has);
  });
});

describe("openWhatsAppChat", () => {
  it.each<[string, Parameters<typeof openWhatsAppChat>[0]]>([
    ["no order", undefined],
    ["no customer", { customer: null }],
    ["no phone", withPhone(null)],
    ["an empty phone", withPhone("")],
    ["a five-digit phone", withPhone("12345")],
    ["one digit short", withPhone("96650123456")],
    ["junk", withPhone("n/a")],
  ])("refuses %s with the error toast and opens nothing", (_, order) => {
    const win = fakeWindow();
    expect(openWhatsAppChat(order, "hello", win)).toBe(false);
    // Exactly one toast is expected; objectContaining ignores whatever other fields the store puts
    // on it.
    expect(useToasts.getState().toasts).toEqual([expect.objectContaining({ message: "لا يوجد جوال للزبون", kind: "error" })]);
    expect(win.open).not.toHaveBeenCalled();
    expect(win.location.href).toBe("about:blank");
  });

  it("opens the click-to-chat link in a new window in a browser", () => {
    const win = fakeWindow();
    // encodeURIComponent leaves -_.!~*'() as they are but escapes ?, &, = and #. A raw & or #
    // would cut the message short inside the link.
    expect(openWhatsAppChat(withPhone("050 123 4567"), "a b\nc-_.!~*'()?&=#", win)).toBe(true);
    expect(win.open).toHaveBeenCalledTimes(1);
    expect(win.open.mock.calls[0][0]).toBe("https://wa.me/966501234567?text=a%20b%0Ac-_.!~*'()%3F%26%3D%23");
    expect(win.open.mock.calls[0][1]).toBe("_blank");
    expect(useToasts.getState().toasts).toEqual([]);
  });

  it("percent-encodes Arabic, emoji and the right-to-left mark as UTF-8", () => {
    const win = fakeWindow();
    const text = "شكراً لك 🤍\n\u200F43.00";
    openWhatsAppChat(withPhone("0501234567"), text, win);
    const link: string = win.open.mock.calls[0][0];
    const query = link.slice("https://wa.me/966501234567?text=".length);
    expect(query).toMatch(/^[A-Za-z0-9%\-_.!~*'()]+$/);
    expect(query).toContain("%F0%9F%A4%8D"); // 🤍
    expect(query).toContain("%0A%E2%80%8F43.00"); // line feed, mark, amount
    expect(query.startsWith("%D8%B4")).toBe(true); // ش
    expect(decodeURIComponent(query)).toBe(text);
  });

  it("sends the app's own page to the link inside the phone shell", () => {
    // Has to be set before the chat is opened, because the platform is asked during that call.
    shell.native = true;
    const win = fakeWindow();
    expect(openWhatsAppChat(withPhone("0501234567"), "hi there", win)).toBe(true);
    expect(win.location.href).toBe("https://wa.me/966501234567?text=hi%20there");
    expect(win.open).not.toHaveBeenCalled();
  });
});
