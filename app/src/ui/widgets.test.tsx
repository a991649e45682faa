/*
 * Checks the small shared widgets through what they put in the DOM. Button is covered for its
 * states, variants and behaviour inside a form; AmountText and EmptyState for what they show when
 * a value or a hint is absent.
 */
import { describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { AmountText, Button, EmptyState, TagIcon } from "./index";

describe("Button", () => {
  // Busy disables the button just as `disabled` does, but shows the ring in place of the fading;
  // with both set, busy decides the look.
  it.each([
    { name: "enabled", props: {}, disabled: false, faded: false, ring: false },
    { name: "disabled", props: { disabled: true }, disabled: true, faded: true, ring: false },
    { name: "busy", props: { busy: true }, disabled: true, faded: false, ring: true },
    { name: "busy and disabled", props: { busy: true, disabled: true }, disabled: true, faded: false, ring: true },
  ])("$name", ({ props, disabled, faded, ring }) => {
    const onClick = vi.fn();
    render(
      <Button {...props} onClick={onClick}>
        save
      </Button>,
    );
    const button = screen.getByRole("button");
    // The click is sent in the disabled cases too, to prove that it does not reach the handler.
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(disabled ? 0 : 1);
    expect((button as HTMLButtonElement).disabled).toBe(disabled);
    expect(button.classList.contains("btn-faded")).toBe(faded);
    expect(button.querySelector(".btn-ring") !== null).toBe(ring);
  });

  it.each([
    ["primary", "btn-primary"],
    ["chipOn", "btn-chipOn"],
    ["warnOn", "btn-warnOn"],
  ])("variant %s draws its own style", (variant, className) => {
    render(<Button variant={variant}>x</Button>);
    expect(screen.getByRole("button").classList.contains(className)).toBe(true);
  });

  // The whole class string is compared, so a stray "btn-shiny" or "btn-undefined" would fail here.
  it("an unknown variant draws the base style alone, and sizes default to md", () => {
    render(<Button variant="shiny">x</Button>);
    expect(screen.getByRole("button").className).toBe("btn btn-md");
  });

  it("does not submit a surrounding form unless asked to", () => {
    // Cancelling the event keeps the test DOM from going on to submit the form for real.
    const onSubmit = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <Button>plain</Button>
        <Button type="submit">send</Button>
      </form>,
    );
    // In HTML a button without a type submits its form, so Button has to set another type by
    // default; the second click shows that an explicit "submit" still gets through.
    fireEvent.click(screen.getByText("plain"));
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText("send"));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});

describe("AmountText and EmptyState", () => {
  // A missing amount, undefined or null, reads as zero and not as blank text.
  it.each([
    [undefined, "0.00"],
    [null, "0.00"],
    [4300, "43.00"],
    [-250, "-2.50"],
  ])("AmountText of %s shows %s", (value, text) => {
    const { container } = render(<AmountText value={value} />);
    expect(container.textContent).toBe(text);
  });

  // TagIcon is passed as a component, not as an element, so EmptyState picks the size: 26 replaces
  // the icon frame's default of 20.
  it("draws an icon component at 26 px and leaves out an absent hint", () => {
    const { container } = render(<EmptyState icon={TagIcon} title="nothing" />);
    expect(container.querySelector(".empty-icon svg")?.getAttribute("width")).toBe("26");
    expect(container.querySelector(".empty-hint")).toBeNull();
  });
});
