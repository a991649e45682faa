/*
 * Pins the pure rules of the wallet screen: how typed package forms turn into amounts, and how
 * amounts, types and roles turn into text. No rendering or service is involved; inputs go straight
 * into the functions and the exact results are compared. Amounts are integers in halalas, so 20000
 * means 200 riyals.
 */
import { describe, expect, it } from "vitest";
import type { Package } from "@zavira/contract";
import { packageFromForm } from "./packageRules";
import { activePackages, noPackagesText, saleButtonText, soldNotice, transactionLook, wholeRiyals } from "./walletRules";

/**
 * A valid active package by default; a test overrides just the fields it is about.
 */
const pack = (over: Partial<Package> = {}): Package => ({ id: 1, name: "الذهبية", pay: 20000, credit: 24000, bonus: 4000, is_active: true, ...over });

describe("package form", () => {
  // The rows sit on both sides of the limits: 0.99 becomes 99 and falls under the minimum of 100,
  // credit equal to pay passes, and 99.99 against 100 is 9999 < 10000 and is refused.
  it.each([
    { form: { name: "الذهبية", pay: "0.99", credit: "5" }, result: null },
    { form: { name: "أساسية", pay: "1.00", credit: "1.00" }, result: { name: "أساسية", pay: 100, credit: 100 } },
    { form: { name: "  فضية ", pay: "100", credit: "115.5" }, result: { name: "فضية", pay: 10000, credit: 11550 } },
    { form: { name: "أقل", pay: "100", credit: "99.99" }, result: null },
    { form: { name: "   ", pay: "100", credit: "120" }, result: null },
    { form: { name: "", pay: "100", credit: "120" }, result: null },
    { form: { name: "نص", pay: "مئة", credit: "120" }, result: null },
    { form: { name: "فارغ", pay: "", credit: "" }, result: null },
    { form: { name: "هندية", pay: "١٠٠", credit: "١١٥٫٥" }, result: { name: "هندية", pay: 10000, credit: 11550 } },
    { form: { name: "فارسية", pay: "۲۰۰", credit: "۲۴۰" }, result: { name: "فارسية", pay: 20000, credit: 24000 } },
  ])("$form.name $form.pay → $form.credit", ({ form, result }) => {
    expect(packageFromForm(form)).toEqual(result);
  });
});

describe("wallet texts", () => {
  it("shows a spending of −25.00 as a red «صرف», an unknown type as it comes", () => {
    expect(transactionLook("spend")).toEqual({ label: "صرف", kind: "danger" });
    expect(transactionLook("topup")).toEqual({ label: "شحن", kind: "ok" });
    expect(transactionLook("bonus")).toEqual({ label: "bonus", kind: "dim" });
  });

  it("writes the sale button, the sold notice and the empty line", () => {
    // 19950 / 100 is 199.5, which rounds to 200 on the button.
    expect(saleButtonText(pack({ pay: 19950 }), "transfer")).toBe("بيع «الذهبية» — يقبض 200 تحويل");
    expect(soldNotice({ credit: 24000, balance: 31050 })).toBe("تم البيع — أُضيف 240.00 · الرصيد 310.50");
    // Without a transaction both amounts fall back to 0 and the text still forms.
    expect(soldNotice(undefined)).toBe("تم البيع — أُضيف 0.00 · الرصيد 0.00");
    expect(noPackagesText(true)).toBe("لا باقات معرّفة بعد — أنشئ أول باقة بالأسفل");
    expect(noPackagesText(false)).toBe("لا باقات معرّفة بعد — اطلب من المالك تعريفها");
    expect(wholeRiyals(4950)).toBe(50);
  });

  it("offers only active packages, in the order received", () => {
    expect(activePackages([pack({ id: 3 }), pack({ id: 1, is_active: false }), pack({ id: 2 })]).map((p) => p.id)).toEqual([3, 2]);
  });
});
