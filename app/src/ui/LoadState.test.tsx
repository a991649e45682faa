/*
 * Renders LoadState over a list of strings and checks which of its views comes out for a given mix
 * of data, loading and failed.
 */
import { describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { LoadState, loadTexts, type LoadedData } from "./index";

const draw = (of: LoadedData<string[]>) =>
  render(
    <LoadState of={of} placeholder={<p>shape</p>} isEmpty={(list) => list.length === 0} empty={<p>none</p>} failedTitle="تعذّر تحميل الكتالوج">
      {(list) => <p>{list.join(",")}</p>}
    </LoadState>,
  );

describe("LoadState", () => {
  // Loading outweighs an earlier failure while there is no data, and data outweighs a later
  // failure.
  it.each<[string, Partial<LoadedData<string[]>>, string]>([
    ["loading, nothing yet", { loading: true }, "shape"],
    ["about to ask", {}, "shape"],
    ["retrying after a failure", { loading: true, failed: true }, "shape"],
    ["came back empty", { data: [] }, "none"],
    ["came with data", { data: ["a", "b"] }, "a,b"],
    ["a later load failed: the data stays", { data: ["a"], failed: true }, "a"],
  ])("%s", (_, state, text) => {
    // The case's state is spread last, over an idle read without data, so `{}` stands for the
    // moment before the first request: neither flag is set, and the placeholder is expected.
    draw({ data: undefined, loading: false, failed: false, reload: () => {}, ...state });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(loadTexts.retry)).toBeNull();
  });

  it("says what failed when the first load failed, and retries on the button", () => {
    const reload = vi.fn();
    draw({ data: undefined, loading: false, failed: true, reload });
    expect(screen.getByText("تعذّر تحميل الكتالوج")).toBeTruthy();
    // A failed read has undefined data, not an empty list, so the empty view must stay away.
    expect(screen.queryByText("none")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: loadTexts.retry }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
