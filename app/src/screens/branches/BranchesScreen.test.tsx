/*
 * Renders the branches screen against a fake service and checks its figures, badges, error box and
 * refreshing. Time is faked, so the 30-second poll moves only when a test advances the clock. The
 * service asks the shared answer variable for a reply at each request, so a test changes what
 * comes next by assigning it, before or after the screen opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { Branch, BranchesReport } from "@zavira/contract";
import { api } from "../../lib/client";
import { useSession } from "../../lib/session";
import { useToasts } from "../../lib/toasts";
import { fakeService, type FakeAnswer } from "../../test/fakeAdapter";
import { setViewportWidth } from "../../test/viewport";
import { owner } from "../../test/adminFixtures";
import { BranchesScreen } from "./BranchesScreen";

/**
 * Money fields are in hundredths: a drawer of 12345 is expected on screen as 123.45, and 500 as
 * 5.00.
 */
const branch = (id: number, changes: Partial<Branch> = {}): Branch => ({
  id,
  name: `فرع ${id}`,
  slug: `b-${id}`,
  is_current: false,
  is_active: true,
  orders_created: 4,
  orders_delivered: 2,
  ready_waiting: 3,
  late: 0,
  drawer: 12345,
  package_sales: 0,
  wallet_spent: 500,
  ...changes,
});

function reportOf(branches: Branch[]): BranchesReport {
  // Builds the totals from the same branches, so the two parts of a report cannot disagree. Two
  // default branches give 4 + 4 = 8 new orders and a drawer of 24690, shown as 246.90. Number() is
  // needed for the types, since Branch also has text and boolean fields.
  const sum = (key: keyof Branch) => branches.reduce((total, entry) => total + Number(entry[key]), 0);
  return {
    totals: {
      branches: branches.length,
      orders_created: sum("orders_created"),
      orders_delivered: sum("orders_delivered"),
      ready_waiting: sum("ready_waiting"),
      late: sum("late"),
      drawer: sum("drawer"),
      package_sales: sum("package_sales"),
      wallet_spent: sum("wallet_spent"),
    },
    branches,
  };
}

let answer: () => FakeAnswer | Promise<FakeAnswer>;
let service: ReturnType<typeof fakeService>;

beforeEach(() => {
  // Must come before the screen is rendered, or its interval would be set on the real clock.
  vi.useFakeTimers();
  setViewportWidth(1280);
  useToasts.setState({ toasts: [] });
  useSession.setState({ token: "tok", user: owner });
  answer = () => ({ status: 200, data: reportOf([branch(1, { is_current: true }), branch(2)]) });
  // The arrow looks answer up at the time of the request; passing answer itself would fix the
  // first reply for the whole test.
  service = fakeService(api, () => answer());
});

afterEach(() => {
  service.restore();
  vi.useRealTimers();
});

/**
 * Advances the clock inside act, so React applies the resulting updates before the test goes on.
 * wait(0) lets answers already due settle without reaching the next poll.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Counts requests when they are sent, so a load still waiting for its answer is included.
 */
const loads = () => service.sent.filter((request) => request.url === "/branches").length;
const branchCard = (name: string) => screen.getByRole("region", { name });
/**
 * Finds a value through its label and relies on the value element standing directly before it. The
 * selector keeps the same words elsewhere in the card from matching.
 */
const figure = (scope: HTMLElement, label: string) => within(scope).getByText(label, { selector: ".br-label" }).previousElementSibling as HTMLElement;

async function openScreen() {
  render(<BranchesScreen />);
  await wait(0);
}

describe("the branches screen", () => {
  it("totals and one card per branch with their figures; money with two decimals, 0 as 0.00", async () => {
    await openScreen();
    const total = screen.getByRole("heading", { name: "إجمالي اليوم — فرعان" }).closest("section") as HTMLElement;
    expect(figure(total, "طلبات جديدة").textContent).toBe("8");
    expect(figure(total, "الدرج (كل الفروع)").textContent).toBe("246.90");
    expect(figure(total, "مبيعات الباقات").textContent).toBe("0.00");
    expect(figure(total, "متأخرة").className).not.toContain("br-tone-danger");
    const first = branchCard("فرع 1");
    expect(within(first).getByText("فرعك الحالي")).toBeTruthy();
    expect(first.className).toContain("br-current");
    // The end anchor matters: the figure's label has one more letter after this word, so the
    // pattern finds the badge and not the label.
    expect(within(first).queryByText(/متأخر$/)).toBeNull();
    expect(figure(first, "الدرج").textContent).toBe("123.45");
    expect(figure(first, "محفظة").textContent).toBe("5.00");
  });

  it("one branch still reads «فروع»; a disabled current branch shows both badges; late shows a badge and the danger colour", async () => {
    answer = () => ({ status: 200, data: reportOf([branch(1, { is_current: true, is_active: false, late: 2 })]) });
    await openScreen();
    expect(screen.getByRole("heading", { name: "إجمالي اليوم — فرع واحد" })).toBeTruthy();
    const card = branchCard("فرع 1");
    expect(within(card).getByText("فرعك الحالي")).toBeTruthy();
    expect(within(card).getByText("معطّل")).toBeTruthy();
    // The badge carries the count, here 2, from the branch's late field.
    expect(within(card).getByText(/متأخر$/).textContent).toBe("2 متأخر");
    const total = screen.getByRole("heading", { name: "إجمالي اليوم — فرع واحد" }).closest("section") as HTMLElement;
    expect(figure(total, "متأخرة").className).toContain("br-tone-danger");
  });

  it("a failure before any report shows only the red box; later failures keep the last figures under it", async () => {
    answer = () => ({ status: 500, data: { message: "الخدمة مشغولة" } });
    await openScreen();
    expect(screen.getByRole("alert").textContent).toBe("الخدمة مشغولة");
    expect(screen.queryByRole("status")).toBeNull();
    answer = () => ({ status: 200, data: reportOf([branch(1)]) });
    // One poll interval: the next load succeeds and must clear the box without a click.
    await wait(30000);
    expect(screen.queryByRole("alert")).toBeNull();
    // A network failure brings no message from the service, so the screen's own text is expected
    // below, unlike the 500 above.
    answer = () => "network";
    fireEvent.click(screen.getByRole("button", { name: "تحديث" }));
    await wait(0);
    expect(screen.getByRole("alert").textContent).toBe("تعذّر تحميل الفروع");
    expect(branchCard("فرع 1")).toBeTruthy();
  });

  it("loads on opening and every 30 s, and the refresh button at once; a load replaced by a newer one is never shown", async () => {
    let release: (value: FakeAnswer) => void = () => {};
    await openScreen();
    expect(loads()).toBe(1);
    await wait(30000);
    expect(loads()).toBe(2);
    // Holds the answer back. The resolver is stored when the request asks for its answer, so
    // release is usable only after the click and the wait that follow.
    answer = () => new Promise<FakeAnswer>((resolve) => (release = resolve));
    fireEvent.click(screen.getByRole("button", { name: "تحديث" }));
    await wait(0);
    expect(loads()).toBe(3);
    expect(screen.getByRole("button", { name: "تحديث" }).getAttribute("aria-busy")).toBe("true");
    const stale = release;
    answer = () => ({ status: 200, data: reportOf([branch(9, { name: "الأحدث" })]) });
    // The poll sends a fourth load while the third is still unanswered; a pending load does not
    // hold it back.
    await wait(30000);
    expect(loads()).toBe(4);
    // The older load now answers last. Its report must be dropped, although it arrives after the
    // newer one.
    await act(async () => stale({ status: 200, data: reportOf([branch(8, { name: "القديم" })]) }));
    expect(screen.getByRole("region", { name: "الأحدث" })).toBeTruthy();
    expect(screen.queryByRole("region", { name: "القديم" })).toBeNull();
    // The button must also be idle again: the replaced load may not leave it busy.
    expect(screen.getByRole("button", { name: "تحديث" }).getAttribute("aria-busy")).toBeNull();
  });
});
