/*
 * Draws the search form, the matches and the chosen order's messages, all from the state that
 * useAssistant holds. A submit hands the typed text to search, whose outcome appears as an error,
 * a list of customers to pick from, or a customer with orders. Selecting an order yields its
 * messages, and the chosen one is both previewed and passed to WhatsApp. The screen itself sends
 * nothing to the customer: it opens the chat with the text filled in.
 */
import { useNavigate } from "react-router";
import { openWhatsAppChat } from "../../messaging";
import { AmountText, Button, Card, ChatIcon, EmptyState } from "../../ui";
import { chosenOf, orderMessageChoices } from "./assistant/assistantRules";
import { OfficialChannelCard } from "./assistant/OfficialChannelCard";
import { useAssistant } from "./assistant/useAssistant";
import { ChipRow, OrderLine } from "./OrderLine";
import { assistantTexts } from "./texts";

/**
 * For shops that send from their own WhatsApp: find the customer by phone, receipt number or
 * name, pick an order and one of its three messages, and open WhatsApp with it.
 */
export function DirectAssistant() {
  // The one source of state here: query, busy, error, choices, result, selected order and chosen
  // message. Only the list of messages is derived in this component.
  const a = useAssistant();
  const navigate = useNavigate();
  // Worked out from the selected order on each render, so the texts follow the order's current
  // data. With no order selected the list is empty and the message card is not drawn.
  const messages = a.selected ? orderMessageChoices(a.selected) : [];
  // a.chosen is a position in the list, not a message, and it can outlast the order it was picked
  // for. Orders can offer lists of different length, so it may point past the end: with two
  // messages and a.chosen at 2, the chip row below highlights position 0.
  const message = chosenOf(messages, a.chosen);

  // The starting hint shows only while there is no result, no list and no error, so it never
  // stands beside any of them. The debt line needs an amount above zero; a missing debt counts as
  // 0. The official channel's card is drawn in every state.
  return (
    <div className="wa-assistant">
      <form
        className="wa-search"
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // assistant's state.
          event.preventDefault();
          // Closes the phone's keyboard before the answer comes.
          (document.activeElement as HTMLElement | null)?.blur();
          // Passes the text as typed, spaces included. The promise is not awaited, since the
          // outcome comes back through the hook's state. Enter submits here as well as the button,
          // so a new search can start while another is still running.
          void a.search(a.query);
        }}
      >
        <input
          className="input wa-search-input"
          type="search"
          enterKeyHint="search"
          placeholder={assistantTexts.placeholder}
          aria-label={assistantTexts.placeholder}
          value={a.query}
          onChange={(event) => a.setQuery(event.target.value)}
        />
        <Button type="submit" variant="primary" busy={a.busy}>
          {assistantTexts.search}
        </Button>
      </form>

      {a.error && (
        <p className="wa-error" role="alert">
          {a.error}
        </p>
      )}

      {a.choices && (
        <div className="wa-choices">
          <div className="wa-choices-head">
            <span className="num">{a.choices.length}</span>
            {assistantTexts.choicesCount}
          </div>
          {a.choices.map((match) => (
            <button key={match.id} type="button" className="card wa-choice" onClick={() => a.pickCustomer(match)}>
              <span className="wa-choice-who">
                <span className="wa-choice-name">{match.name}</span>
                <bdi dir="ltr" className="wa-phone num">
                  {match.phone}
                </bdi>
              </span>
              <span className="wa-choice-count">
                <span className="num">{match.orders_count}</span>
                {assistantTexts.ordersCount}
              </span>
            </button>
          ))}
        </div>
      )}

      {!a.result && !a.choices && !a.error && (
        <Card>
          <EmptyState icon={ChatIcon} title={assistantTexts.emptyTitle} hint={assistantTexts.emptyHint} />
        </Card>
      )}

      {a.result && (
        <>
          <Card className="wa-customer">
            <div className="wa-customer-name">{a.result.customer.name?.trim() || assistantTexts.customerFallback}</div>
            {a.result.customer.phone && (
              <bdi dir="ltr" className="wa-phone num">
                {a.result.customer.phone}
              </bdi>
            )}
            {(a.result.customer.debt ?? 0) > 0 && (
              <div className="wa-debt">
                {assistantTexts.previousDebt}
                <AmountText value={a.result.customer.debt} />
                {assistantTexts.riyal}
              </div>
            )}
          </Card>
          <div className="wa-orders">
            {a.result.orders.map((order) => (
              <OrderLine key={order.id} order={order} selected={order.id === a.selected?.id} onClick={() => a.selectOrder(order)} />
            ))}
          </div>
          {a.selected && (
            <Card className="wa-message-card">
              <ChipRow labels={messages.map((choice) => choice.label)} chosen={messages[a.chosen] ? a.chosen : 0} onChoose={a.setChosen} />
              <div className="wa-caption">{assistantTexts.messageCaption}</div>
              <div className="wa-bubble">{message?.text}</div>
              <div className="wa-actions">
                <Button variant="primary" className="wa-open" onClick={() => openWhatsAppChat(a.selected, message?.text ?? "")}>
                  {assistantTexts.openWhatsApp}
                </Button>
                <Button variant="chip" size="sm" onClick={() => navigate(`/orders/${a.selected!.id}`)}>
                  {assistantTexts.order}
                </Button>
              </div>
            </Card>
          )}
        </>
      )}

      {/* Below the customer's orders and the message: on a phone "فتح واتساب" stays in the first screen. */}
      <OfficialChannelCard />
    </div>
  );
}
