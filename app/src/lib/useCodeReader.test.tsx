/*
 * Mounts the hook in a small component and sends key events with chosen timestamps to see which
 * become a code. Keys sent to the input bubble to the hook's window listener, which tells them
 * apart by their target.
 */
import { describe, expect, it, vi } from "vitest";
import { render } from "@testing-library/react";
import { useCodeReader } from "./useCodeReader";

function Reader({ onCode, enabled = true }: { onCode: (code: string) => void; enabled?: boolean }) {
  useCodeReader(onCode, enabled);
  return <input aria-label="field" />;
}

const key = (key: string, timeStamp: number, target: EventTarget = window) => {
  const event = new KeyboardEvent("keydown", { key, bubbles: true });
  // The inherited timeStamp is read-only, so an own property shadows it.
  Object.defineProperty(event, "timeStamp", { value: timeStamp });
  target.dispatchEvent(event);
};
const typeAt = (text: string, start: number, target?: EventTarget) => [...text, "Enter"].forEach((k, i) => key(k, start + i * 5, target));

describe("a code reader typing outside any field", () => {
  it("gives each code ended by Enter, and drops what a pause cut off before it", () => {
    const onCode = vi.fn();
    render(<Reader onCode={onCode} />);
    typeAt("1042/3", 1000);
    // Dropped because the next key comes 1000 ms later, over the 300 ms gap. The lone Enter at
    // 9000 finds nothing typed and reports nothing.
    key("x", 5000);
    typeAt("1042/5", 6000);
    key("Enter", 9000);
    expect(onCode.mock.calls).toEqual([["1042/3"], ["1042/5"]]);
  });

  it.each([
    ["typed into a field", true],
    ["switched off", false],
  ])("leaves keys alone %s", (_case, enabled) => {
    const onCode = vi.fn();
    const { getByLabelText } = render(<Reader onCode={onCode} enabled={enabled} />);
    typeAt("1042/3", 1000, enabled ? getByLabelText("field") : window);
    expect(onCode).not.toHaveBeenCalled();
  });
});
