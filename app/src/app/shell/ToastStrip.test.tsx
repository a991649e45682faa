/*
 * Renders messages through withReceiptNumbers and checks which parts end up in left-to-right bdi
 * elements.
 */
import { describe, expect, it } from "vitest";
import { render } from "@testing-library/react";
import { withReceiptNumbers } from "./ToastStrip";

describe("toast text", () => {
  it.each([
    ["عُلِّق #12 في A3", ["#12"]],
    ["سُلِّم #7 — بقي دين", ["#7"]],
    ["تراجع — #1042 رجع «جاهز»", ["#1042"]],
    ["حُفظ الإعداد", []],
  ])("keeps receipt numbers of %s left to right, the words unchanged", (message, numbers) => {
    const { container } = render(<p>{withReceiptNumbers(message)}</p>);
    // Equal text proves that splitting and wrapping neither drop nor add a character, spaces
    // included.
    expect(container.textContent).toBe(message);
    expect([...container.querySelectorAll("bdi[dir=ltr]")].map((n) => n.textContent)).toEqual(numbers);
  });
});
