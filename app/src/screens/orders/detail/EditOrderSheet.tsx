/*
 * Edits an existing order in a bottom sheet and sends the whole edit in one request. Local state
 * is seeded from the order at mount; each change recomputes the estimated total, which decides
 * between offering change back and showing what is still owed. The same state is memoised into the
 * request body, and save sends that body with a key drawn from it. Both outcomes of a save go to
 * the caller through onDone, with the edited order on success and without one on failure, so the
 * caller is the one to close the sheet and reload.
 */
import { useMemo, useRef, useState } from "react";
import { serviceTypeLabels, stillOwed, type ChangeBack, type EditOrderRequest, type Order } from "@zavira/contract";
import { pressKeys } from "../../../lib/idempotency";
import { push } from "../../../lib/toasts";
import { AmountText, Button, Dialog, formatAmount, parseAmount } from "../../../ui";
import { editOrder } from "../../../orders";

export const editTexts = {
  title: "تعديل الطلب",
  discount: "الخصم (ريال)",
  due: "موعد الجاهزية",
  notes: "ملاحظة الطلب",
  newTotal: "الإجمالي بعد التعديل",
  paid: "المدفوع",
  changeBack: "يُردّ الفرق للزبون",
  cash: "نقداً",
  wallet: "إلى المحفظة",
  owed: "يبقى على الزبون",
  save: "حفظ التعديل",
  close: "إغلاق",
  saved: "حُفظ التعديل",
  // The quantity buttons show only a sign, so these labels carry the service name to tell one
  // line's buttons from another's for a screen reader.
  fewer: (name: string) => `إنقاص ${name}`,
  more: (name: string) => `زيادة ${name}`,
  remove: (name: string) => `حذف ${name}`,
  estimate: "تقديري — تحسبه الخدمة من قائمة الأسعار",
} as const;

/** An instant as the value of a local date-and-time field ("2027-01-05T18:30"), in the device's zone. */
function localInput(iso: string | null): string {
  // An order without a due time starts with an empty field, and an empty field later leaves due_at
  // out of the request.
  if (!iso) return "";
  const date = new Date(iso);
  const pad = (n: number) => String(n).padStart(2, "0");
  // The local getters give the device's wall-clock time, which is what a datetime-local input
  // expects; toISOString here would put UTC hours in the field. getMonth counts from 0, so January
  // gives 0 + 1, padded to "01".
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export interface EditOrderSheetProps {
  order: Order;
  onClose: () => void;
  /** Called with the edited order; and with nothing when the service refused (it may have changed elsewhere). */
  onDone: (order?: Order) => void;
}

/**
 * The lines' quantities, discount, due time and note of an order, sent as one edit. The totals
 * shown are the lines' own prices, for guidance; the service prices the edit from its catalogue.
 */
export function EditOrderSheet({ order, onClose, onDone }: EditOrderSheetProps) {
  // Runs once at mount, so a newer order prop does not replace edits in progress. The unit price
  // is derived from the line: a line_total of 3000 for qty 2 gives 1500, and raising qty to 3 then
  // shows 4500. A qty of 0 gets unit 0 instead of a division by zero.
  const [lines, setLines] = useState(() => order.items.map((item) => ({ ...item, unit: item.qty > 0 ? item.line_total / item.qty : 0 })));
  // Held as text, so a half-typed amount stays as the staff typed it; it is parsed afresh for the
  // total and for the request.
  const [discount, setDiscount] = useState(formatAmount(order.discount));
  const [due, setDue] = useState(localInput(order.due_at));
  const [notes, setNotes] = useState(order.notes ?? "");
  // Matters only while the payments exceed the new total; otherwise the choice is kept here but
  // not sent.
  const [changeBack, setChangeBack] = useState<ChangeBack>("cash");
  const [busy, setBusy] = useState(false);
  // One key holder has to last across renders, because save asks it for a key and later tells it
  // that the press is over. useRef keeps the first one and ignores the values passed on later
  // renders.
  const keys = useRef(pressKeys()).current;

  const linesTotal = lines.reduce((sum, line) => sum + line.unit * line.qty, 0);
  // The discount is capped at the lines' sum, so the estimate cannot go below zero: lines of 5000
  // with a discount of 8000 show 0. The cap affects this figure only; the request carries the
  // discount as parsed.
  const total = Math.max(0, linesTotal - Math.min(parseAmount(discount), linesTotal));
  // Positive when more was paid than the edited order costs: paid 6000 against a total of 4500
  // leaves 1500 to give back. At zero or below, no change-back choice is shown or sent.
  const excess = order.paid - total;
  const owed = stillOwed({ total, paid: order.paid, status: order.status });
  // Change can go to the wallet only when the customer has a phone; without one, cash is the only
  // button.
  const hasPhone = Boolean(order.customer?.phone);

  // Memoised so that the key and the request in save are made from the same object. Any field
  // added to the request needs its source in the dependency list, or a stale body would be sent.
  const body = useMemo((): EditOrderRequest => {
    // Carries the revision of the order being edited and the full list of remaining lines, so a
    // removed line is simply absent. Unit prices stay out, and a note of blanks only becomes null.
    const request: EditOrderRequest = {
      expected_revision: order.revision,
      items: lines.map((line) => ({ service_id: line.service_id, service_type: line.service_type, is_express: line.is_express, qty: line.qty, notes: line.notes })),
      discount: parseAmount(discount),
      notes: notes.trim() === "" ? null : notes.trim(),
    };
    // A date and time without an offset is parsed as local time, which mirrors localInput;
    // toISOString then converts it to UTC for the service.
    if (due) request.due_at = new Date(due).toISOString();
    if (excess > 0) request.change_back = changeBack;
    return request;
  }, [order.revision, lines, discount, notes, due, excess, changeBack]);

  // Lines are addressed by position, so the index must come from the current render. The fewer
  // button is disabled at 1, which keeps this from being asked for 0.
  const setQty = (index: number, qty: number) => setLines((all) => all.map((line, at) => (at === index ? { ...line, qty } : line)));
  // Later lines move down one position. The remove button is shown only while more than one line
  // is left, so an order with lines cannot be emptied here.
  const remove = (index: number) => setLines((all) => all.filter((_, at) => at !== index));

  const save = async () => {
    setBusy(true);
    try {
      const edited = await editOrder(order.id, body, keys.keyFor(body));
      // Ends this press before the caller is told, so that another save counts as a new one.
      keys.done();
      push(editTexts.saved, "ok");
      onDone(edited);
    } catch {
      // The client has shown the service's words; the order is read again as it now stands.
      keys.done();
      // No order is passed, which tells the caller that there is no edited result to use.
      onDone();
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog onClose={onClose} label={editTexts.title} placement="bottom" className="od-edit">
      <h2 className="od-edit-title">{editTexts.title}</h2>
      <ul className="od-edit-lines">
        {lines.map((line, index) => (
          <li key={index} className="od-edit-line">
            <span className="od-edit-name">
              {line.service_name} · {serviceTypeLabels[line.service_type] ?? line.service_type}
              {line.is_express ? " ⚡" : ""}
            </span>
            <span className="od-edit-qty">
              <Button size="sm" aria-label={editTexts.fewer(line.service_name)} disabled={line.qty <= 1} onClick={() => setQty(index, line.qty - 1)}>
                −
              </Button>
              <span className="num" aria-live="polite">
                {line.qty}
              </span>
              <Button size="sm" aria-label={editTexts.more(line.service_name)} onClick={() => setQty(index, line.qty + 1)}>
                +
              </Button>
              {lines.length > 1 && (
                <Button size="sm" variant="danger" aria-label={editTexts.remove(line.service_name)} onClick={() => remove(index)}>
                  ×
                </Button>
              )}
            </span>
          </li>
        ))}
      </ul>
      <label className="od-edit-field">
        <span>{editTexts.discount}</span>
        <input className="input num" dir="ltr" inputMode="decimal" value={discount} onChange={(event) => setDiscount(event.target.value)} />
      </label>
      <label className="od-edit-field">
        <span>{editTexts.due}</span>
        <input className="input" type="datetime-local" dir="ltr" value={due} onChange={(event) => setDue(event.target.value)} />
      </label>
      <label className="od-edit-field">
        <span>{editTexts.notes}</span>
        <textarea className="input" rows={2} maxLength={300} value={notes} onChange={(event) => setNotes(event.target.value)} />
      </label>
      <div className="od-edit-totals">
        <div>
          {editTexts.newTotal}: <AmountText value={total} className="od-strong" /> · {editTexts.paid}: <AmountText value={order.paid} />
        </div>
        <div className="od-edit-hint">{editTexts.estimate}</div>
        {excess > 0 ? (
          <fieldset className="od-edit-change">
            <legend>
              {editTexts.changeBack}: <AmountText value={excess} />
            </legend>
            <Button size="sm" variant={changeBack === "cash" ? "chipOn" : "chip"} aria-pressed={changeBack === "cash"} onClick={() => setChangeBack("cash")}>
              {editTexts.cash}
            </Button>
            {hasPhone && (
              <Button size="sm" variant={changeBack === "wallet" ? "chipOn" : "chip"} aria-pressed={changeBack === "wallet"} onClick={() => setChangeBack("wallet")}>
                {editTexts.wallet}
              </Button>
            )}
          </fieldset>
        ) : (
          owed > 0 && (
            <div>
              {editTexts.owed}: <AmountText value={owed} />
            </div>
          )
        )}
      </div>
      <div className="od-edit-buttons">
        <Button size="lg" variant="primary" busy={busy} disabled={lines.length === 0} onClick={() => void save()}>
          {editTexts.save}
        </Button>
        <Button size="lg" onClick={onClose}>
          {editTexts.close}
        </Button>
      </div>
    </Dialog>
  );
}
