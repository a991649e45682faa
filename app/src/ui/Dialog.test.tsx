/*
 * Checks how the dialog closes, where it is drawn and how it handles the keyboard focus. Some
 * tests render it directly with a mock onClose, which leaves it on screen after the call; those
 * about focus go through a small opener that really closes it. Focus is read from
 * document.activeElement, so the tests depend on the elements being attached to the page.
 */
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { Dialog } from "./index";

/**
 * Owns the open state as a screen would: onClose reports to the test first and then takes the
 * dialog away, which lets focus go back to the button.
 */
function Opener({ onClose = () => {}, withField = false }: { onClose?: () => void; withField?: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>open</button>
      <Dialog
        open={open}
        label="اسم الحوار"
        onClose={() => {
          onClose();
          setOpen(false);
        }}
      >
        {withField && <input aria-label="field" autoFocus />}
        <button>first</button>
        <button>last</button>
      </Dialog>
    </>
  );
}

/**
 * A simulated Tab key does not move focus by itself, so any move seen after it was made by the
 * dialog.
 */
const tab = (shift = false) => fireEvent.keyDown(document.activeElement!, { key: "Tab", shiftKey: shift });

describe("Dialog", () => {
  it("closes on a tap on the backdrop and stays open on a tap on the panel; never when told not to", () => {
    const onClose = vi.fn();
    // Without the open prop the dialog is shown.
    const { rerender } = render(
      <Dialog label="x" onClose={onClose}>
        <p>inside</p>
      </Dialog>,
    );
    fireEvent.click(screen.getByText("inside"));
    fireEvent.click(screen.getByRole("dialog"));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(document.querySelector(".dialog-backdrop")!);
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(
      <Dialog label="x" onClose={onClose} closeOnBackdrop={false}>
        <p>inside</p>
      </Dialog>,
    );
    // The count stays at 1 from the earlier press, because the same mock is used throughout.
    fireEvent.click(document.querySelector(".dialog-backdrop")!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("draws nothing while closed, and draws into the page body, named, while open", () => {
    const { container, rerender } = render(
      <Dialog open={false} label="الدفع" onClose={() => {}}>
        <p>inside</p>
      </Dialog>,
    );
    expect(screen.queryByText("inside")).toBeNull();
    rerender(
      <Dialog open label="الدفع" onClose={() => {}}>
        <p>inside</p>
      </Dialog>,
    );
    // The text is on the page but outside the render container, which shows that the dialog is not
    // drawn in place.
    expect(container.contains(screen.getByText("inside"))).toBe(false);
    expect(screen.getByRole("dialog", { name: "الدفع" }).getAttribute("aria-modal")).toBe("true");
  });

  it.each([
    ["the panel itself", false, "dialog"],
    ["the field that asks for it", true, "field"],
  ])("moves the focus in on opening, to %s, and back to the opener on Escape", (_, withField, focused) => {
    const onClose = vi.fn();
    render(<Opener onClose={onClose} withField={withField} />);
    const opener = screen.getByText("open");
    // A simulated click does not focus the button, so it is focused by hand to give the dialog an
    // opener to return to.
    opener.focus();
    fireEvent.click(opener);
    const target = focused === "dialog" ? screen.getByRole("dialog") : screen.getByLabelText("field");
    expect(document.activeElement).toBe(target);
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it("keeps Tab and Shift+Tab inside, and brings back focus that strays behind it", () => {
    render(<Opener />);
    fireEvent.click(screen.getByText("open"));
    const [first, last] = [screen.getByText("first"), screen.getByText("last")];
    // Focus starts on the panel, as there is no field. Shift+Tab goes from there to the last
    // button, Tab wraps to the first, and Shift+Tab wraps back to the last.
    tab(true);
    expect(document.activeElement).toBe(last);
    tab();
    expect(document.activeElement).toBe(first);
    tab(true);
    expect(document.activeElement).toBe(last);
    // Moves focus by script rather than by key, so the Tab handling alone could not bring it back.
    screen.getByText("open").focus();
    expect(screen.getByRole("dialog").contains(document.activeElement)).toBe(true);
  });

  it("Escape closes only the dialog on top", () => {
    const under = vi.fn();
    const over = vi.fn();
    render(
      <>
        <Dialog label="under" onClose={under}>
          <button>a</button>
        </Dialog>
        <Dialog label="over" onClose={over}>
          <button>b</button>
        </Dialog>
      </>,
    );
    // Sent to the body, so the key itself favours neither dialog; the one rendered later counts as
    // on top.
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(over).toHaveBeenCalledTimes(1);
    expect(under).not.toHaveBeenCalled();
  });
});
