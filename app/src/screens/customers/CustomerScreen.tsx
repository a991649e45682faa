/*
 * Shows one customer and carries out the changes staff can make to them: editing, settling debts,
 * merging a duplicate and erasing. CustomerScreen loads the page by the id in the route and hands
 * the data down together with a reload function. The child components keep only drafts, open
 * dialogs and busy flags; after a successful change they call reload, so the figures on screen
 * come from the service and are not adjusted locally. Merge and erase send a key kept across
 * retries, and they close their dialog before waiting for the reload.
 */
import "./customers.css";
import { useEffect, useRef, useState, type FormEvent } from "react";
import { Link, useNavigate, useParams } from "react-router";
import type { CustomerPage } from "@zavira/contract";
import { pressKeys } from "../../lib/idempotency";
import { useSession } from "../../lib/session";
import { push } from "../../lib/toasts";
import { useServiceData } from "../../lib/useServiceData";
import { stageLabels } from "@zavira/contract";
import { CUSTOMER_FALLBACK_NAME } from "../../orders";
import { AmountText, Badge, Button, Card, Dialog, LoadState, ScreenBody, ScreenHeader } from "../../ui";
import { eraseCustomer, fetchCustomerPage, mergeCustomer, saveCustomer } from "./customersApi";
import { dayOf, intakePathFor, ordersToSettle } from "./customerRules";
import { SettleDialog } from "./SettleDialog";
import { customersTexts as texts, movementLabels, paymentKindLabels } from "./texts";
import { OptOutSwitch } from "./OptOutSwitch";

/** Route "/customers/:id": one customer, what they brought, paid, hold and were told. */
export function CustomerScreen() {
  const id = Number(useParams().id);
  // The id is a dependency, so following a link to a duplicate, say from customer 7 to 8, loads
  // the new customer even though the route keeps this component mounted.
  const page = useServiceData((signal) => fetchCustomerPage(id, signal), [id], { keep: true });
  return (
    <>
      <ScreenHeader title={page.data?.customer.name?.trim() || texts.title}>
        <Link className="cu-back" to="/customers">
          {texts.back}
        </Link>
      </ScreenHeader>
      <ScreenBody className="cu-column">
        <LoadState of={page} failedTitle={texts.pageFailed}>
          {(data) => <CustomerDetails key={data.customer.id} data={data} reload={page.reload} />}
        </LoadState>
      </ScreenBody>
    </>
  );
}

/**
 * Lays out the loaded page and decides which actions are offered. The parent keys it by customer
 * id, so moving to another customer remounts it and no open dialog or half-typed edit carries
 * over. An erased customer loses the edit form, the message switch, the new order and the erase
 * button, but the lists of orders, payments and movements stay.
 */
function CustomerDetails({ data, reload }: { data: CustomerPage; reload: () => Promise<void> }) {
  // With no user in the session the comparison is false, so the owner's actions stay hidden. The
  // selector yields a boolean, so other session changes do not redraw the page.
  const owner = useSession((s) => s.user?.role === "owner");
  const navigate = useNavigate();
  const { customer } = data;
  // A missing name and one made only of spaces both give the fallback, which is the name the
  // settle dialog receives.
  const name = customer.name?.trim() || CUSTOMER_FALLBACK_NAME;
  const [settling, setSettling] = useState(false);
  const [erasing, setErasing] = useState(false);
  // Asks the same rule that picks the orders to pay, rather than reading customer.debt, so the
  // button appears only when there is something to settle. A page whose only owing order is
  // canceled gives an empty list and no button.
  const owing = ordersToSettle(data.orders).length > 0;

  // Stage, payment and movement labels below fall back to the raw value, so a kind without a label
  // still prints something. The settle dialog gets the full order list, not just the owing ones.
  return (
    <div className="cu-page">
      <Card className="cu-card">
        {customer.erased && <Badge kind="dim">{texts.erasedBadge}</Badge>}
        {!customer.erased && <EditForm data={data} onSaved={reload} />}
        <div className="cu-figures-row">
          <span className="cu-figure">
            {texts.debt}
            <AmountText value={customer.debt} className={customer.debt > 0 ? "cu-debt" : undefined} />
          </span>
          <span className="cu-figure">
            {texts.wallet}
            <AmountText value={data.wallet.balance} />
          </span>
          <span className="cu-figure">
            {texts.spent}
            <AmountText value={customer.spent} />
          </span>
        </div>
        {owner && !customer.erased && customer.phone && (
          <OptOutSwitch customerId={customer.id} optedOut={customer.whatsapp_opt_out === true} onChange={() => void reload()} />
        )}
        <div className="cu-actions">
          {owing && (
            <Button variant="chip" onClick={() => setSettling(true)}>
              {texts.settle}
            </Button>
          )}
          {!customer.erased && (
            <Button variant="primary" onClick={() => navigate(intakePathFor(customer))}>
              {texts.newOrder}
            </Button>
          )}
          {owner && !customer.erased && (
            <Button variant="danger" onClick={() => setErasing(true)}>
              {texts.erase}
            </Button>
          )}
        </div>
      </Card>

      {owner && data.duplicates.length > 0 && <Duplicates data={data} onMerged={reload} />}

      <Section title={texts.ordersTitle} count={data.orders.length}>
        {data.orders.map((order) => (
          <li key={order.id}>
            <Link className="cu-line" to={`/orders/${order.id}`}>
              <span className="num">#{order.receipt_no}</span>
              <Badge kind={order.status === "delivered" || order.status === "canceled" ? "dim" : "acc"}>
                {stageLabels[order.status as keyof typeof stageLabels] ?? order.status}
              </Badge>
              <span className="cu-line-date">{dayOf(order.created_at)}</span>
              <AmountText value={order.total} />
              {order.remaining > 0 && <AmountText value={order.remaining} className="cu-debt" />}
            </Link>
          </li>
        ))}
      </Section>

      <Section title={texts.paymentsTitle} count={data.payments.length}>
        {data.payments.map((payment) => (
          <li key={payment.id} className="cu-line">
            <span className="num">#{payment.receipt_no}</span>
            <span>{paymentKindLabels[payment.kind] ?? payment.kind}</span>
            <span className="cu-line-date">{dayOf(payment.at)}</span>
            <AmountText value={payment.amount} />
          </li>
        ))}
      </Section>

      <Section title={texts.walletTitle} count={data.wallet.movements.length}>
        {data.wallet.movements.map((movement) => (
          <li key={movement.id} className="cu-line">
            <span>{movementLabels[movement.type] ?? movement.type}</span>
            <span className="cu-line-date">{dayOf(movement.at)}</span>
            <AmountText value={movement.amount} />
          </li>
        ))}
      </Section>

      <Section title={texts.messagesTitle} count={data.messages.length}>
        {data.messages.map((message, index) => (
          <li key={index} className="cu-line">
            <Badge kind={message.direction === "sent" ? "ok" : "acc"}>{message.direction === "sent" ? texts.sent : texts.received}</Badge>
            <span className="cu-message">{message.text}</span>
            <span className="cu-line-date">{dayOf(message.at)}</span>
          </li>
        ))}
      </Section>

      {settling && <SettleDialog name={name} orders={data.orders} onClose={() => setSettling(false)} onPaid={() => void reload()} />}
      {erasing && <EraseDialog data={data} onClose={() => setErasing(false)} onErased={reload} />}
    </div>
  );
}

/**
 * The caller passes the count beside the children, so an empty list is recognised without
 * inspecting them. Zero shows the "none" line in place of an empty list; otherwise the children
 * must be list items, as they land directly in the ul.
 */
function Section({ title, count, children }: { title: string; count: number; children: React.ReactNode }) {
  return (
    <Card className="cu-card">
      <h2 className="cu-section-title">{title}</h2>
      {count === 0 ? <p className="cu-none">{texts.none}</p> : <ul className="cu-lines">{children}</ul>}
    </Card>
  );
}

/**
 * Holds a draft of the name, phone and notes, apart from the loaded customer, until it is saved.
 * Null values become empty strings because the inputs are controlled; submit turns blank notes
 * back into null.
 */
function EditForm({ data, onSaved }: { data: CustomerPage; onSaved: () => Promise<void> }) {
  const { customer } = data;
  const [name, setName] = useState(customer.name ?? "");
  const [phone, setPhone] = useState(customer.phone ?? "");
  const [notes, setNotes] = useState(customer.notes ?? "");
  const [busy, setBusy] = useState(false);
  // Brings the draft in line when a reload returns other values, for example a phone the service
  // stored in another form. The dependencies are the plain values, not the customer object, so a
  // reload with equal values leaves typing alone. A change in any one of them resets all three
  // fields.
  useEffect(() => {
    setName(customer.name ?? "");
    setPhone(customer.phone ?? "");
    setNotes(customer.notes ?? "");
  }, [customer.name, customer.phone, customer.notes]);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the whole app.
    event.preventDefault();
    setBusy(true);
    try {
      // The phone is sent only when it is not blank and differs from the loaded one. With
      // "0559876543" loaded, leaving it as it is or emptying the field both omit phone from the
      // request, while the name and notes always go along. Notes holding only spaces are sent as
      // null.
      await saveCustomer(customer.id, { name, ...(phone.trim() !== "" && phone !== (customer.phone ?? "") ? { phone } : {}), notes: notes.trim() === "" ? null : notes });
      push(texts.saved, "ok");
      // Awaited inside the try, so the button stays busy until the reload is over and a second
      // save cannot start from it meanwhile.
      await onSaved();
    } catch {
      // The service's message is already on show (a phone taken by another customer, a bad number).
    } finally {
      setBusy(false);
    }
  };

  // Saving needs a name that is not blank. A customer without one starts with an empty field, so
  // even a change to the notes alone waits until a name is typed.
  return (
    <form className="cu-form" onSubmit={(event) => void submit(event)}>
      <label className="cu-field">
        <span>{texts.name}</span>
        <input className="input" value={name} maxLength={80} onChange={(event) => setName(event.target.value)} />
      </label>
      <label className="cu-field">
        <span>{texts.phone}</span>
        <input className="input num" dir="ltr" inputMode="tel" value={phone} maxLength={32} onChange={(event) => setPhone(event.target.value)} />
      </label>
      <label className="cu-field cu-field-wide">
        <span>{texts.notes}</span>
        <textarea className="input" rows={2} value={notes} maxLength={1000} onChange={(event) => setNotes(event.target.value)} />
      </label>
      <Button type="submit" variant="primary" busy={busy} disabled={name.trim() === ""}>
        {texts.save}
      </Button>
    </form>
  );
}

/**
 * Lists the possible duplicates and merges a chosen one into the customer on screen, never the
 * other way round. Pressing the button in a row only fills asking, which opens the dialog; the
 * request goes out from the dialog's confirm button. The parent renders this for owners only, and
 * only when the list is not empty.
 */
function Duplicates({ data, onMerged }: { data: CustomerPage; onMerged: () => Promise<void> }) {
  // The ref keeps the first key holder for the life of the component, so a retry after a failure
  // asks the same holder as the first attempt.
  const keys = useRef(pressKeys());
  const [asking, setAsking] = useState<{ id: number; name: string } | null>(null);
  const [busy, setBusy] = useState(false);
  const merge = async () => {
    // Narrows asking for the lines below; without a chosen duplicate there is nothing to send.
    if (!asking) return;
    setBusy(true);
    try {
      // With customer 7 open and 8 chosen, the key is asked for { merged: 8, into: 7 }, so
      // choosing another duplicate asks with a different payload.
      await mergeCustomer(asking.id, data.customer.id, keys.current.keyFor({ merged: asking.id, into: data.customer.id }));
      // Reached only once the service has accepted the merge. A refusal jumps to the catch,
      // leaving the key holder as it was and the dialog open for another try.
      keys.current.done();
      push(texts.merged, "ok");
      setAsking(null);
      await onMerged();
    } catch {
      // The service's refusal is on show; nothing moved.
    } finally {
      setBusy(false);
    }
  };
  // While the request runs, closing the dialog does nothing and cancel is disabled, so the dialog
  // cannot disappear before the outcome is known.
  return (
    <Card className="cu-card">
      <h2 className="cu-section-title">{texts.duplicatesTitle}</h2>
      <ul className="cu-lines">
        {data.duplicates.map((other) => {
          const otherName = other.name?.trim() || CUSTOMER_FALLBACK_NAME;
          return (
            <li key={other.id} className="cu-line">
              <Link className="cu-link" to={`/customers/${other.id}`}>
                {otherName}
              </Link>
              {other.phone && (
                <bdi dir="ltr" className="num">
                  {other.phone}
                </bdi>
              )}
              <Button variant="chip" size="sm" className="cu-merge" onClick={() => setAsking({ id: other.id, name: otherName })}>
                {texts.mergeInto}
              </Button>
            </li>
          );
        })}
      </ul>
      {asking && (
        <Dialog onClose={busy ? () => {} : () => setAsking(null)} label={texts.mergeTitle} className="cu-dialog">
          <h2 className="cu-dialog-title">{texts.mergeTitle}</h2>
          <p className="cu-dialog-line">{texts.mergeConfirm(asking.name)}</p>
          <div className="cu-pay">
            <Button onClick={() => setAsking(null)} disabled={busy}>
              {texts.cancel}
            </Button>
            <Button variant="primary" busy={busy} onClick={() => void merge()}>
              {texts.mergeDo}
            </Button>
          </div>
        </Dialog>
      )}
    </Card>
  );
}

/**
 * Asks for a typed confirmation before erasing. The button only requires some text that is not
 * blank; the text is sent as typed, and whether it matches is for the service to decide. Closing
 * is blocked while the request runs.
 */
function EraseDialog({ data, onClose, onErased }: { data: CustomerPage; onClose: () => void; onErased: () => Promise<void> }) {
  const [confirm, setConfirm] = useState("");
  const [busy, setBusy] = useState(false);
  const keys = useRef(pressKeys());
  const erase = async () => {
    setBusy(true);
    try {
      // The typed text is part of what the key is asked for, so a corrected confirmation after a
      // refusal counts as a different request from the first.
      await eraseCustomer(data.customer.id, confirm, keys.current.keyFor({ id: data.customer.id, confirm }));
      keys.current.done();
      push(texts.erased, "ok");
      // Closes first, then reloads: the parent drops the dialog at once, and the reloaded page
      // brings the customer's erased state. On a failure neither call runs, so the dialog and its
      // text remain.
      onClose();
      await onErased();
    } catch {
      // A debt or a wallet balance, with the amount, or a confirmation that does not match: on show.
    } finally {
      setBusy(false);
    }
  };
  return (
    <Dialog onClose={busy ? () => {} : onClose} label={texts.eraseTitle} className="cu-dialog">
      <h2 className="cu-dialog-title">{texts.eraseTitle}</h2>
      <p className="cu-dialog-line">{texts.eraseLine}</p>
      <label className="cu-field">
        <span>{texts.eraseConfirmLabel}</span>
        <input className="input" value={confirm} onChange={(event) => setConfirm(event.target.value)} />
      </label>
      <div className="cu-pay">
        <Button onClick={onClose} disabled={busy}>
          {texts.cancel}
        </Button>
        <Button variant="danger" busy={busy} disabled={confirm.trim() === ""} onClick={() => void erase()}>
          {texts.eraseDo}
        </Button>
      </div>
    </Dialog>
  );
}
