/*
 * Renders the statistics and wallet screens against a fake service in which one path fails, then
 * lets that path answer and presses retry. Each row names the failing read, the part of the screen
 * it belongs to, the texts that would wrongly claim there is no data, and a query for the data
 * itself. The fake service looks at the shared variables on each request, so one mounted screen
 * can go from failure to success.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { Closing, Package, TodayStats, User } from "@zavira/contract";
import { api } from "../../lib/client";
import { useSession } from "../../lib/session";
import { fakeService, type FakeAnswer } from "../../test/fakeAdapter";
import { setViewportWidth } from "../../test/viewport";
import { loadTexts } from "../../ui";
import { StatsScreen } from "./StatsScreen";
import { WalletScreen } from "./WalletScreen";
import { packageTexts } from "./wallet/packageRules";
import { statsTexts } from "./stats/statsRules";
import { noPackagesText, walletTexts } from "./wallet/walletRules";

/**
 * The role is owner because one of the rows reads the owner's package list.
 */
const owner: User = { id: 1, name: "أبو خالد", phone: "0500000001", role: "owner", is_active: true };

const today: TodayStats = {
  date: "2025-03-10",
  orders_created: 7,
  collected_total: 12500,
  ready_waiting: 2,
  late: 0,
  outstanding_debt: 0,
  collected_by_method: { cash: 12500, card: 0, transfer: 0 },
  by_staff: [],
};
const closing: Closing = {
  id: 4,
  period_type: "daily",
  period_start: "2025-03-09T00:00:00",
  period_end: "2025-03-09",
  frozen_at: "2025-03-09T21:00:00.000Z",
  up_to: null,
  totals: { collected_total: 9900 } as Closing["totals"],
};
/**
 * Served for both package paths; the bonus of 5000 is the credit of 25000 less the 20000 paid.
 */
const gold: Package = { id: 3, name: "الذهبية", pay: 20000, credit: 25000, bonus: 5000, is_active: true };

const answers: Record<string, unknown> = {
  "/stats/today": today,
  "/closings": [closing],
  "/wallet/packages": [gold],
  "/packages": [gold],
};

/**
 * The path that fails at the moment. It is compared when a request arrives, not when the fake
 * service is set up, so a test may change it midway.
 */
let failing = "";
let failure: FakeAnswer = "network";
let service: ReturnType<typeof fakeService>;

beforeEach(() => {
  setViewportWidth(390);
  useSession.setState({ token: "tok", user: owner });
  // Paths without a prepared answer get status 200 and an empty object, so they do not fail on
  // their own.
  service = fakeService(api, ({ url }) => (url === failing ? failure : { status: 200, data: answers[url] ?? {} }));
});
// Undoes the fake after each test, so the next one starts from the real api client.
afterEach(() => service.restore());

/** The card whose title is given: where a screen holds two reads, each says its own state. */
const card = (title: string) => screen.getByRole("heading", { name: title }).closest("section") as HTMLElement;

describe("money screens whose first read fails", () => {
  // The rows mix a lost connection with answers of status 500 and 503, since both kinds of failure
  // must lead to the same notice.
  it.each([
    {
      read: "today's figures",
      Screen: StatsScreen,
      path: "/stats/today",
      answer: "network" as FakeAnswer,
      // place and arrived are functions because the elements they look for exist only after the
      // render.
      place: () => document.body,
      failedTitle: statsTexts.todayFailed,
      untrue: [statsTexts.noClosings],
      arrived: () => screen.getByRole("group", { name: statsTexts.ordersToday }),
    },
    {
      read: "the frozen closings",
      Screen: StatsScreen,
      path: "/closings",
      answer: { status: 500, data: { message: "خطأ في الخادم" } } as FakeAnswer,
      // The statistics screen holds two reads, so the search is narrowed to the card that owns
      // this one.
      place: () => card(statsTexts.closings),
      failedTitle: statsTexts.closingsFailed,
      untrue: [statsTexts.noClosings],
      arrived: () => within(card(statsTexts.closings)).getByRole("button", { name: statsTexts.pdf }),
    },
    {
      read: "the packages for sale",
      Screen: WalletScreen,
      path: "/wallet/packages",
      answer: "network" as FakeAnswer,
      place: () => card(walletTexts.saleCard),
      failedTitle: walletTexts.packagesFailed,
      untrue: [noPackagesText(true), noPackagesText(false)],
      // A pattern, because the button's name may hold more than the package's name.
      arrived: () => within(card(walletTexts.saleCard)).getByRole("button", { name: /الذهبية/ }),
    },
    {
      read: "the owner's package list",
      Screen: WalletScreen,
      path: "/packages",
      answer: { status: 503, data: { message: "الخادم مشغول" } } as FakeAnswer,
      place: () => card(packageTexts.card),
      failedTitle: packageTexts.listFailed,
      untrue: [],
      arrived: () => within(card(packageTexts.card)).getByRole("button", { name: `الذهبية: ${packageTexts.active}` }),
    },
  ])("$read: says it failed where the data would be, claims no emptiness, and retry brings it", async ({ Screen, path, answer, place, failedTitle, untrue, arrived }) => {
    // Set before the render, because the screen starts reading as soon as it is mounted.
    failing = path;
    failure = answer;
    render(<Screen />);
    const failed = await screen.findByText(failedTitle);
    const where = place();
    expect(where.contains(failed)).toBe(true);
    for (const text of untrue) expect(screen.queryByText(text)).toBeNull();
    // The getBy queries throw when nothing matches, so one function proves absence here and,
    // inside waitFor, arrival after the retry.
    expect(arrived).toThrow();
    // The other reads of the screen are not held back by this one's failure.
    expect(screen.getAllByText(failedTitle)).toHaveLength(1);

    // Has to come before the click, or the retry would meet the same failure again.
    failing = "";
    fireEvent.click(within(where).getByRole("button", { name: loadTexts.retry }));
    await waitFor(arrived);
    expect(screen.queryByText(failedTitle)).toBeNull();
  });
});
