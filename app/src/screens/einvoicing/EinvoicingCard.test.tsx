/*
 * Takes the e-invoicing card through its states against a faked service: not set up, waiting for a
 * code, active, sandbox, renewal due and expired. Each test sets `answer`, which the adapter calls
 * for each request, and then checks both what the card shows and what `service.sent` recorded. The
 * flows that change state answer by method, URL or a local flag, so a read after a press can
 * differ from the one before it. Many texts are written out in Arabic because the wording the
 * owner reads is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { EinvoicingStatus } from "@zavira/contract";
import { api } from "../../lib/client";
import { useSession } from "../../lib/session";
import { useToasts } from "../../lib/toasts";
import { fakeService, type FakeAnswer, type SentRequest } from "../../test/fakeAdapter";
import { EinvoicingCard } from "./EinvoicingCard";
import { emptyProfile, expiredStateText, normalizeOtp, profileFields, renewalTexts } from "./einvoicingTexts";

/**
 * The status of a unit that was never set up; tests spread it and override just the fields their
 * case needs.
 */
const base: EinvoicingStatus = {
  state: "none",
  environment: null,
  vat_number: null,
  profile: null,
  certificate_expires_at: null,
  renewal_due: false,
  certificate_expired: false,
  last_error: null,
  counts: { pending: 0, reported: 0, warning: 0, rejected: 0 },
  overdue: 0,
  open: [],
  sandbox: false,
};

let answer: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;
let service: ReturnType<typeof fakeService>;
// `answer` is reached through an arrow, so the function in force when the request is made is used,
// not the one from when the adapter was installed.
beforeEach(() => {
  useToasts.setState({ toasts: [] });
  useSession.setState({ token: "tok" });
  service = fakeService(api, (request) => answer(request));
});
afterEach(() => service.restore());

describe("EinvoicingCard", () => {
  it("saves the details, then sends the six-digit code and shows the unit active", async () => {
    // Fills each listed field over the empty profile, with digits for the numeric ones, so no
    // input is left blank when the form is saved.
    const profile = { ...emptyProfile, ...Object.fromEntries(profileFields.map((f) => [f.key, f.numeric ? "1234" : "x"])) };
    // Three answers in the order of the flow: the read says `none`, saving the profile moves the
    // unit to `new`, and the remaining request, the onboarding, makes it `active`.
    answer = (request) => {
      if (request.method === "GET") return { status: 200, data: base };
      // Echoes the sent body as the stored profile, so the card goes on with what it submitted.
      if (request.url === "/einvoicing/profile") return { status: 200, data: { ...base, state: "new", profile: request.body } };
      return { status: 200, data: { ...base, state: "active", profile, counts: { ...base.counts, reported: 3 } } };
    };
    render(<EinvoicingCard />);
    await screen.findByText("غير مُعدّة");
    const save = screen.getByRole("button", { name: "حفظ بيانات المنشأة" });
    // Fields are found by their visible label, which also checks that each label is tied to its
    // input.
    for (const field of profileFields) {
      fireEvent.change(screen.getByLabelText(field.label), { target: { value: profile[field.key] } });
    }
    await act(async () => fireEvent.click(save));
    await screen.findByText("بانتظار رمز التحقق");
    const link = screen.getByRole("button", { name: "ربط الوحدة بالهيئة" });
    // Arabic-Indic digits with a space in between; the request below must carry them as the plain
    // `123456`.
    fireEvent.change(screen.getByLabelText("رمز التحقق من بوابة فاتورة"), { target: { value: "١٢٣ ٤٥٦" } });
    await act(async () => fireEvent.click(link));
    await screen.findByText("مفعّلة — تُوقَّع الفواتير وتُبلَّغ");
    // The archive section loads its documents once the unit is active: the onboarding press is the last POST.
    expect(service.sent.filter((r) => r.method === "POST").at(-1)).toMatchObject({ url: "/einvoicing/onboard", body: { otp: "123456" } });
    // Compared as a whole, so a field that is dropped, renamed or reformatted on the way fails
    // here.
    expect(service.sent.find((r) => r.url === "/einvoicing/profile")?.body).toEqual(profile);
  });

  it("lists the documents waiting to be reported with the reason in Arabic, and the overdue count", async () => {
    // `arabic` is the explanation for the owner and `original` the raw reply; the card is expected
    // to show both.
    const reason = { code: null, arabic: "منصة الهيئة مشغولة أو متوقفة مؤقتاً — سيُعاد الإرسال تلقائياً", original: "HTTP 503: down" };
    answer = () => ({
      status: 200,
      data: {
        ...base,
        state: "active",
        overdue: 1,
        open: [{ id: 1, order_id: 9, receipt_no: 1042, kind: "invoice", number: "1042", issued_at: "2025-03-01T09:00:00Z", status: "pending", attempts: 3, overdue: true, messages: [reason] }],
      },
    });
    render(<EinvoicingCard />);
    const open = await screen.findByRole("list", { name: "مستندات لم تقبلها الهيئة بعد" });
    // Searching inside the list keeps a match elsewhere on the card from satisfying these checks.
    expect(within(open).getByText(reason.arabic)).toBeTruthy();
    expect(within(open).getByText("HTTP 503: down")).toBeTruthy();
    expect(within(open).getByText("بانتظار الإبلاغ")).toBeTruthy();
    expect(within(open).getByText("#1042")).toBeTruthy();
    expect(screen.getByText("مستندات تجاوزت 24 ساعة دون إبلاغ: 1")).toBeTruthy();
    // The one open document is pending, so the section for rejected documents must be absent and
    // not just empty.
    expect(screen.queryByRole("region", { name: "مستندات رفضتها الهيئة" })).toBeNull();
  });

  it("says when the service answers for the authority itself, and claims no reporting then", async () => {
    answer = () => ({ status: 200, data: { ...base, state: "active", sandbox: true, counts: { ...base.counts, reported: 2 } } });
    render(<EinvoicingCard />);
    expect((await screen.findByRole("note")).textContent).toBe("بيئة تجريبية — لا تُرسل الفواتير إلى هيئة الزكاة والضريبة والجمارك");
    expect(screen.getByText("مفعّلة تجريبياً")).toBeTruthy();
    // The usual active label contains this word, so its absence shows that the sandbox label
    // replaced that one instead of being added to it.
    expect(screen.queryByText(/تُبلَّغ/)).toBeNull();
  });

  describe("renewal of the certificate", () => {
    const endsAt = "2026-04-20T10:00:00.000Z";
    const active: EinvoicingStatus = { ...base, state: "active", certificate_expires_at: endsAt, profile: emptyProfile };
    // Built with `Intl` from the same instant rather than written out, so the expected text
    // follows the calendar and time zone of the machine running the test.
    const endDate = new Intl.DateTimeFormat("ar-SA", { dateStyle: "long" }).format(new Date(endsAt));

    // `hint: null` marks the case in which no renewal section may appear. The middle case keeps
    // the ordinary active badge: being due adds the section, and only the expired case changes the
    // badge as well.
    it.each([
      { name: "not due: nothing to renew", status: { ...active }, hint: null, badge: "مفعّلة — تُوقَّع الفواتير وتُبلَّغ" },
      { name: "due within its last days", status: { ...active, renewal_due: true }, hint: renewalTexts.dueHint(endDate), badge: "مفعّلة — تُوقَّع الفواتير وتُبلَّغ" },
      { name: "past its end date", status: { ...active, renewal_due: true, certificate_expired: true }, hint: renewalTexts.expiredHint(endDate), badge: expiredStateText.label },
    ])("$name", async ({ status, hint, badge }) => {
      answer = () => ({ status: 200, data: status });
      render(<EinvoicingCard />);
      // The badge shows that the status has loaded; without this wait the section would be missing
      // in every case and the null check would prove nothing.
      await screen.findByText(badge);
      const section = screen.queryByRole("region", { name: renewalTexts.title });
      if (hint === null) {
        expect(section).toBeNull();
        expect(screen.queryByLabelText(renewalTexts.otpLabel)).toBeNull();
      } else {
        expect(within(section!).getByText(hint)).toBeTruthy();
        expect(within(section!).getByLabelText(renewalTexts.otpLabel)).toBeTruthy();
      }
    });

    it("sends the new code, is busy until the answer, then shows the renewed certificate", async () => {
      // Set inside the promise made for the POST, so it can be called only after the button has
      // been pressed. Holding the answer back this way keeps the busy state in place long enough
      // to be checked.
      let finish!: (reply: FakeAnswer) => void;
      const renewed: EinvoicingStatus = { ...active, certificate_expires_at: "2027-04-20T10:00:00.000Z" };
      answer = (request) =>
        request.method === "GET" ? { status: 200, data: { ...active, renewal_due: true } } : new Promise<FakeAnswer>((resolve) => (finish = resolve));
      render(<EinvoicingCard />);
      const button = await screen.findByRole("button", { name: renewalTexts.button });
      // No code has been typed yet, and the button needs exactly six digits.
      expect((button as HTMLButtonElement).disabled).toBe(true);
      fireEvent.change(screen.getByLabelText(renewalTexts.otpLabel), { target: { value: "٦٥٤٣٢١" } });
      expect((button as HTMLButtonElement).disabled).toBe(false);
      await act(async () => fireEvent.click(button));
      expect(button.getAttribute("aria-busy")).toBe("true");
      // The Arabic-Indic input reaches the service as ASCII digits.
      expect(service.sent.at(-1)).toMatchObject({ method: "POST", url: "/einvoicing/renew", body: { otp: "654321" } });

      // Wrapped in `act` so the updates that follow the answer are applied before the checks,
      // which then need no waiting.
      await act(async () => finish({ status: 200, data: renewed }));
      // The renewed status no longer has `renewal_due`, and that alone takes the section away.
      expect(screen.queryByRole("region", { name: renewalTexts.title })).toBeNull();
      // The new end date comes from the answer to the POST: the faked GET would still give the old
      // one.
      expect(screen.getByText(new Intl.DateTimeFormat("ar-SA", { dateStyle: "medium", timeStyle: "short" }).format(new Date(renewed.certificate_expires_at!)))).toBeTruthy();
      expect(useToasts.getState().toasts.map((toast) => [toast.message, toast.kind])).toEqual([[renewalTexts.done, "ok"]]);
    });

    it("keeps the form with the service's reason when the authority refuses, and lets the owner try again", async () => {
      const refusal = "رفضت الهيئة تجديد الشهادة — تأكد من رمز التحقق (Invalid-OTP: The provided OTP is invalid)";
      answer = (request) =>
        request.method === "GET" ? { status: 200, data: { ...active, renewal_due: true } } : { status: 422, data: { code: "authority_refused", message: refusal } };
      render(<EinvoicingCard />);
      const button = await screen.findByRole("button", { name: renewalTexts.button });
      fireEvent.change(screen.getByLabelText(renewalTexts.otpLabel), { target: { value: "111111" } });
      await act(async () => fireEvent.click(button));
      // The reason appears in two places, under the field and as a toast, and both must carry the
      // service's text unchanged.
      expect((await screen.findByRole("alert")).textContent).toBe(refusal);
      expect(useToasts.getState().toasts.map((toast) => toast.message)).toEqual([refusal]);
      expect(button.getAttribute("aria-busy")).toBeNull();
      // The typed code survives the refusal, so six digits are still present and the button opens
      // again without retyping.
      expect((button as HTMLButtonElement).disabled).toBe(false);
      expect(screen.getByRole("region", { name: renewalTexts.title })).toBeTruthy();
    });
  });

  it("reads a code typed in Arabic-Indic digits and keeps six digits only", () => {
    // Separators are dropped before the cut to six: the input holds the digits 12345678, of which
    // the first six remain.
    expect(normalizeOtp("١٢٣-456 78")).toBe("123456");
    // These are the Persian forms of the digits, which have code points of their own apart from
    // the Arabic-Indic ones above.
    expect(normalizeOtp("۱۲۳۴۵۶")).toBe("123456");
  });
  it("says when its status could not be read, and reads it again on retry", async () => {
    let reads = 0;
    // The counter is raised before the comparison, so the first read fails and each later one
    // succeeds.
    answer = () => (++reads === 1 ? { status: 500, data: { message: "خطأ في الخادم" } } : { status: 200, data: base });
    render(<EinvoicingCard />);
    const retry = await screen.findByRole("button", { name: "إعادة المحاولة" });
    await act(async () => fireEvent.click(retry));
    await screen.findByText("غير مُعدّة");
    // The failure text has to go once the retry succeeds, not stay beside the loaded status.
    expect(screen.queryByText("تعذّر تحميل حالة الفوترة الإلكترونية")).toBeNull();
  });

  it("shows where the unit stands after a refused code: the step kept and the authority's reason", async () => {
    const pending = { ...base, state: "new" as const, profile: emptyProfile };
    // Turned on by the POST, so reads before the press give a clean status and reads after it
    // carry `last_error`.
    let refused = false;
    answer = (request) => {
      if (request.method === "POST") {
        refused = true;
        return { status: 422, data: { message: "رفضت الهيئة طلب شهادة الامتثال", code: "authority_refused" } };
      }
      return { status: 200, data: refused ? { ...pending, last_error: "رفضت الهيئة طلب شهادة الامتثال (Invalid-OTP)" } : pending };
    };
    render(<EinvoicingCard />);
    // Six digits are needed for the press to go through; the refusal comes from the faked answer,
    // not from this value.
    fireEvent.change(await screen.findByLabelText("رمز التحقق من بوابة فاتورة"), { target: { value: "000000" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "ربط الوحدة بالهيئة" })));
    // The `(Invalid-OTP)` part is missing from the POST's refusal and present in the later status,
    // so finding it shows that the card read its status again after the failure.
    expect(await screen.findByText("آخر خطأ: رفضت الهيئة طلب شهادة الامتثال (Invalid-OTP)")).toBeTruthy();
  });
});
