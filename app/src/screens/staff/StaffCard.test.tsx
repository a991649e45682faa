/*
 * Runs the whole staff section against a fake service placed under the real `api` client, from the
 * first load to the dialogs. Requests for `/users` reach handlers that change `fake.state.users`,
 * and the section's next read shows the result. Tests therefore check three things: what is drawn,
 * which requests were sent, and which toasts were pushed. The set-up must run before rendering,
 * since the section loads its accounts at once.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { User } from "@zavira/contract";
import { api } from "../../lib/client";
import { useSession } from "../../lib/session";
import { useToasts } from "../../lib/toasts";
import { fakeService, type FakeAnswer, type SentRequest } from "../../test/fakeAdapter";
import { setViewportWidth } from "../../test/viewport";
import { cashier, owner, settingsService } from "../../test/adminFixtures";
import { StaffSection } from "./StaffSection";

let fake: ReturnType<typeof settingsService>;
let service: ReturnType<typeof fakeService>;
/**
 * Both handlers are variables so that a test can swap in a refusal after the set-up has run.
 */
let addUser: (request: SentRequest) => FakeAnswer;
let switchUser: (request: SentRequest) => FakeAnswer;

beforeEach(() => {
  setViewportWidth(390);
  useToasts.setState({ toasts: [] });
  // The session store outlives a single test, so the user and settings are set afresh here.
  useSession.setState({ token: "tok", user: owner, settings: undefined });
  fake = settingsService();
  addUser = (request) => {
    // The body carries no id or activity flag, so the fake supplies them: with two accounts
    // present the new one gets id 3 and is active.
    const user: User = { id: fake.state.users.length + 1, ...(request.body as Omit<User, "id" | "is_active">), is_active: true };
    fake.state.users = [...fake.state.users, user];
    return { status: 201, data: user };
  };
  switchUser = (request) => {
    // Splitting "/users/2" on the slash gives "", "users" and "2", so the id is at index 2.
    const id = Number(request.url.split("/")[2]);
    // The body is merged over the account, so this one handler serves activity, password, name and
    // role changes alike.
    fake.state.users = fake.state.users.map((user) => (user.id === id ? { ...user, ...(request.body as object) } : user));
    return { status: 200, data: fake.state.users.find((user) => user.id === id) };
  };
  // The arrow functions look up `addUser` and `switchUser` at request time, which is what lets a
  // later reassignment take effect. Reading the list is neither a POST nor an address with an id,
  // so it falls through to `fake.answer`.
  service = fakeService(api, (request) => {
    if (request.url === "/users" && request.method === "POST") return addUser(request);
    if (/^\/users\/\d+$/.test(request.url)) return switchUser(request);
    return fake.answer(request);
  });
});

afterEach(() => service.restore());

/**
 * Queries are scoped to this section because an open dialog can hold buttons and text of the same
 * names.
 */
const staffCard = () => screen.getByRole("heading", { name: "الموظفون" }).closest("section") as HTMLElement;
const dialog = () => screen.getByRole("dialog");
const addButton = () => within(dialog()).getByRole("button", { name: "إضافة" }) as HTMLButtonElement;
/**
 * Counts the reads of the list, which shows whether an action made the section load the accounts
 * again.
 */
const usersLoads = () => service.sent.filter((request) => request.url === "/users" && request.method === "GET").length;
const toasts = () => useToasts.getState().toasts.map((toast) => [toast.message, toast.kind]);

async function openDialog() {
  render(<StaffSection />);
  // The switches appear only once the accounts have loaded, so waiting for them keeps the click
  // from coming too early.
  await screen.findAllByRole("switch");
  fireEvent.click(within(staffCard()).getByRole("button", { name: /موظف/ }));
  return dialog();
}

function type(label: string, value: string) {
  // A change event sets the complete value in one go; it replaces earlier text instead of adding
  // to it.
  fireEvent.change(within(dialog()).getByLabelText(label), { target: { value } });
}

describe("the staff card", () => {
  it("lists each account with its phone, role badge and switch, in the service's order", async () => {
    // The ids run 2, 1, 7, so sorting by id would fail the test. The third account has the role
    // "supervisor", which is expected to show the cashier's badge.
    fake.state.users = [cashier, owner, { ...cashier, id: 7, name: "موقوف", role: "supervisor", is_active: false }];
    render(<StaffSection />);
    await screen.findAllByRole("switch");
    // Each row is found upwards from its switch, which ties the label, phone and badge to the
    // right account.
    const rows = within(staffCard()).getAllByRole("switch").map((toggle) => {
      const row = toggle.closest(".setting-row") as HTMLElement;
      return [row.querySelector(".setting-label")?.textContent, row.querySelector(".setting-hint .num")?.textContent, row.querySelector(".badge")?.textContent, toggle.getAttribute("aria-checked")];
    });
    expect(rows).toEqual([
      ["سارة", "0500000002", "كاشير", "true"],
      ["أبو خالد", "0500000001", "مالك", "true"],
      ["موقوف", "0500000002", "كاشير", "false"],
    ]);
  });

  it("switching an account off asks first, then sends it and reads the accounts again, without a toast; switching on asks nothing", async () => {
    fake.state.users = [owner, cashier, { ...cashier, id: 3, name: "موقوف", is_active: false }];
    render(<StaffSection />);
    await screen.findAllByRole("switch");
    fireEvent.click(within(staffCard()).getByRole("switch", { name: "سارة" }));
    const ask = screen.getByRole("dialog", { name: "إيقاف حساب سارة؟" });
    expect(within(ask).getByText("يخرج من كل الأجهزة")).toBeTruthy();
    // Opening the question must not send anything yet; the PUT belongs to the confirming button.
    expect(service.sent.filter((request) => request.method === "PUT")).toEqual([]);
    fireEvent.click(within(ask).getByRole("button", { name: "تراجع" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(service.sent.filter((request) => request.method === "PUT")).toEqual([]);

    fireEvent.click(within(staffCard()).getByRole("switch", { name: "سارة" }));
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "إيقاف" }));
    // The switch turns only after the answer, so this waits for the drawn state instead of reading
    // it at once.
    await waitFor(() => expect(within(staffCard()).getByRole("switch", { name: "سارة" }).getAttribute("aria-checked")).toBe("false"));
    expect(screen.queryByRole("dialog")).toBeNull();

    fireEvent.click(within(staffCard()).getByRole("switch", { name: "موقوف" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    await waitFor(() => expect(within(staffCard()).getByRole("switch", { name: "موقوف" }).getAttribute("aria-checked")).toBe("true"));
    // Exactly two requests remain: the cancelled question left none behind.
    expect(service.sent.filter((request) => request.method === "PUT").map((request) => [request.url, request.body])).toEqual([
      ["/users/2", { is_active: false }],
      ["/users/3", { is_active: true }],
    ]);
    // One read on opening and one after each of the two switches make three.
    expect(usersLoads()).toBe(3);
    expect(toasts()).toEqual([]);
  });

  it("a refused switch (the last owner) leaves the list as it was and shows the service's reason", async () => {
    // This refusal leaves `fake.state.users` untouched, and its message is expected word for word
    // in an error toast.
    switchUser = () => ({ status: 409, data: { message: "لا يمكن إيقاف آخر مالك فعّال — أضف مالكاً آخر أولاً", code: "lockout" } });
    render(<StaffSection />);
    await screen.findAllByRole("switch");
    fireEvent.click(within(staffCard()).getByRole("switch", { name: "أبو خالد" }));
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "إيقاف" }));
    await waitFor(() => expect(toasts()).toEqual([["لا يمكن إيقاف آخر مالك فعّال — أضف مالكاً آخر أولاً", "error"]]));
    expect(within(staffCard()).getByRole("switch", { name: "أبو خالد" }).getAttribute("aria-checked")).toBe("true");
    // Still the first read alone: a refused change does not load the list again.
    expect(usersLoads()).toBe(1);
  });
});

describe("the new-staff dialog", () => {
  // Each disabled row lacks one thing only, and "12345" is one character short. In the last row
  // single spaces count as filled, so the form does not trim before deciding.
  it.each([
    { name: "", phone: "05", password: "123456", enabled: false },
    { name: "ريم", phone: "", password: "123456", enabled: false },
    { name: "ريم", phone: "05", password: "12345", enabled: false },
    { name: "ريم", phone: "05", password: "123456", enabled: true },
    { name: " ", phone: " ", password: "abcdef", enabled: true },
  ])("name $name, phone $phone, password $password: add enabled $enabled, or says why", async ({ name, phone, password, enabled }) => {
    await openDialog();
    type("الاسم", name);
    type("الجوال", phone);
    type("كلمة المرور", password);
    expect(addButton().disabled).toBe(!enabled);
    // With nothing blocking, the paragraph is not drawn and the optional chaining gives undefined,
    // the value expected for enabled rows.
    const why = dialog().querySelector(".st-blocked")?.textContent;
    expect(why).toBe(enabled ? undefined : name === "" ? "اكتب الاسم" : phone === "" ? "اكتب الجوال" : "6 أحرف على الأقل");
  });

  it("masks the password, offers the two roles with cashier first chosen, and sends the four fields as typed", async () => {
    await openDialog();
    expect(within(dialog()).getByLabelText("كلمة المرور").getAttribute("type")).toBe("password");
    expect(within(dialog()).getByRole("button", { name: "كاشير", pressed: true })).toBeTruthy();
    type("الاسم", " ريم ");
    // Arabic-Indic digits and the inner space must reach the service unchanged; the form does not
    // normalise the phone.
    type("الجوال", "٠٥٥ 123");
    type("كلمة المرور", "secret1");
    fireEvent.click(within(dialog()).getByRole("button", { name: "مالك" }));
    fireEvent.click(addButton());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(service.sent.filter((request) => request.url === "/users" && request.method === "POST").map((request) => request.body)).toEqual([
      { name: " ريم ", phone: "٠٥٥ 123", password: "secret1", role: "owner" },
    ]);
    expect(toasts()).toEqual([["أُضيف الموظف", "ok"]]);
    // Loaded again: the new owner shows with the owner badge.
    await waitFor(() => expect(within(staffCard()).getByRole("switch", { name: "ريم" })).toBeTruthy());
    // The first read plus the one after the add.
    expect(usersLoads()).toBe(2);
    fireEvent.click(within(staffCard()).getByRole("button", { name: /موظف/ }));
    // A successful add empties the form and returns the role to cashier, unlike closing without
    // adding.
    expect((within(dialog()).getByLabelText("الاسم") as HTMLInputElement).value).toBe("");
    expect(within(dialog()).getByRole("button", { name: "كاشير", pressed: true })).toBeTruthy();
  });

  it("closing by the backdrop sends nothing and keeps what was typed for the next opening", async () => {
    await openDialog();
    type("الاسم", "ريم");
    // The backdrop has no role to query by, so it is found by its class.
    fireEvent.click(document.querySelector(".dialog-backdrop")!);
    expect(screen.queryByRole("dialog")).toBeNull();
    fireEvent.click(within(staffCard()).getByRole("button", { name: /موظف/ }));
    expect((within(dialog()).getByLabelText("الاسم") as HTMLInputElement).value).toBe("ريم");
    expect(service.sent.some((request) => request.method === "POST")).toBe(false);
  });

  it("a refused add keeps the dialog open with everything typed", async () => {
    // The phone typed below is the one the cashier fixture already has, matching the refusal's
    // reason.
    addUser = () => ({ status: 409, data: { message: "رقم الجوال مسجّل لموظف آخر في هذه المغسلة" } });
    await openDialog();
    type("الاسم", "ريم");
    type("الجوال", "0500000002");
    type("كلمة المرور", "secret1");
    fireEvent.click(addButton());
    await waitFor(() => expect(toasts()).toEqual([["رقم الجوال مسجّل لموظف آخر في هذه المغسلة", "error"]]));
    // Lets updates still pending after the toast settle, so that a dialog closing or clearing late
    // would be noticed.
    await act(async () => {});
    expect((within(dialog()).getByLabelText("الجوال") as HTMLInputElement).value).toBe("0500000002");
    expect(addButton().disabled).toBe(false);
  });
});

describe("the staff card's own read", () => {
  it("shows a spinner until the accounts come, and a failed read offers a retry that draws them", async () => {
    // Read on every request, so setting it to false lets the retry succeed without a new fake.
    let failUsers = true;
    // The set-up has already put a fake under `api`; it is taken off before another goes on.
    // `afterEach` then restores the new one through the same variable.
    service.restore();
    service = fakeService(api, (request) => (request.url === "/users" && failUsers ? { status: 500, data: {} } : fake.answer(request)));
    render(<StaffSection />);
    // Checked right after rendering, before the failed answer can arrive.
    expect(screen.getByRole("status")).toBeTruthy();
    const retry = await screen.findByRole("button", { name: "إعادة المحاولة" });
    expect(screen.getByText("تعذّر تحميل الموظفين")).toBeTruthy();
    // A failed read must not pass for an empty list or leave switches to press.
    expect(screen.queryByRole("switch")).toBeNull();
    failUsers = false;
    fireEvent.click(retry);
    await waitFor(() => expect(within(staffCard()).getAllByRole("switch")).toHaveLength(2));
  });
});

describe("fixing an account", () => {
  const puts = () => service.sent.filter((request) => request.method === "PUT").map((request) => [request.url, request.body]);

  it("sets a new password of six characters at least, says it was set and reads the accounts again", async () => {
    render(<StaffSection />);
    await screen.findAllByRole("switch");
    fireEvent.click(within(staffCard()).getByRole("button", { name: "تعيين كلمة مرور سارة" }));
    const box = screen.getByRole("dialog", { name: "كلمة مرور جديدة — سارة" });
    const field = within(box).getByLabelText("كلمة المرور الجديدة");
    expect(field.getAttribute("type")).toBe("password");
    const save = within(box).getByRole("button", { name: "حفظ" }) as HTMLButtonElement;
    // Five and then six characters test both sides of the minimum length.
    fireEvent.change(field, { target: { value: "12345" } });
    // `getByText` throws when the reason is missing, so the matcher only has to accept whatever it
    // found.
    expect([save.disabled, within(box).getByText("6 أحرف على الأقل")]).toEqual([true, expect.anything()]);
    fireEvent.change(field, { target: { value: "123456" } });
    expect(save.disabled).toBe(false);
    fireEvent.click(save);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Only the password is sent, so the name, role and activity of the account cannot be
    // overwritten.
    expect(puts()).toEqual([["/users/2", { password: "123456" }]]);
    expect(toasts()).toEqual([["عُيّنت كلمة مرور جديدة — سارة", "ok"]]);
    await waitFor(() => expect(usersLoads()).toBe(2));
  });

  it("edits the name and the role, sending only what changed; a refusal keeps the dialog with what was typed", async () => {
    render(<StaffSection />);
    await screen.findAllByRole("switch");
    fireEvent.click(within(staffCard()).getByRole("button", { name: "تعديل سارة" }));
    const box = screen.getByRole("dialog", { name: "تعديل الموظف" });
    const save = within(box).getByRole("button", { name: "حفظ" }) as HTMLButtonElement;
    // Nothing has changed yet, so there is nothing to save.
    expect(save.disabled).toBe(true);
    fireEvent.change(within(box).getByLabelText("الاسم"), { target: { value: " سارة " } });
    // Trimmed, this equals the stored name and does not count as a change.
    expect(save.disabled).toBe(true);
    fireEvent.change(within(box).getByLabelText("الاسم"), { target: { value: "" } });
    fireEvent.click(within(box).getByRole("button", { name: "مالك" }));
    // The role did change, but an empty name blocks the save all the same.
    expect(save.disabled).toBe(true);
    fireEvent.change(within(box).getByLabelText("الاسم"), { target: { value: " سارة العمري " } });

    switchUser = () => ({ status: 409, data: { message: "لا يمكن جعل آخر مالك فعّال كاشيراً — أضف مالكاً آخر أولاً", code: "lockout" } });
    fireEvent.click(save);
    await waitFor(() => expect(toasts()).toHaveLength(1));
    // The field keeps the outer spaces as typed, although the request carries the trimmed name.
    expect((within(screen.getByRole("dialog")).getByLabelText("الاسم") as HTMLInputElement).value).toBe(" سارة العمري ");

    // Accepts the same edit on the second try; the cashier has id 2 and stands at index 1.
    switchUser = (request) => {
      fake.state.users = fake.state.users.map((user) => (user.id === 2 ? { ...user, ...(request.body as object) } : user));
      return { status: 200, data: fake.state.users[1] };
    };
    fireEvent.click(save);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The refused and the accepted attempt send the same body. It holds both keys because both
    // differ from the stored account.
    expect(puts()).toEqual([
      ["/users/2", { name: "سارة العمري", role: "owner" }],
      ["/users/2", { name: "سارة العمري", role: "owner" }],
    ]);
    await waitFor(() => expect(within(staffCard()).getByRole("switch", { name: "سارة العمري" })).toBeTruthy());
  });
});
