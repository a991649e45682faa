/*
 * Draws a phone search field and, once a balance is passed in, the current amount with a short
 * list of movements. It keeps no state of its own: typed text goes out through `onPhone` and comes
 * back as `phone`, and a lookup is only requested through `onLookUp`. While `balance` is undefined
 * just the search row shows, so clearing it in the parent also removes the amount and the list.
 */
import type { WalletBalance } from "@zavira/contract";
import { AmountText, Badge, Button, Card, formatAmount } from "../../../ui";
import { RECENT_SHOWN, transactionLook, walletTexts } from "./walletRules";

interface BalanceCardProps {
  phone: string;
  onPhone: (phone: string) => void;
  balance: WalletBalance | undefined;
  busy: boolean;
  onLookUp: () => void;
}

/** The customer's balance by phone, with the latest movements. */
export function BalanceCard({ phone, onPhone, balance, busy, onLookUp }: BalanceCardProps) {
  // The fallback to an empty array lets this run before any lookup. Nothing sorts here: of eight
  // movements the first five received are kept.
  const recent = (balance?.recent ?? []).slice(0, RECENT_SHOWN);
  return (
    <Card title={walletTexts.balanceCard}>
      <div className="wl-lookup">
        <input
          className="input"
          type="tel"
          inputMode="tel"
          enterKeyHint="search"
          // Chromium lays telephone fields out left to right, which would turn the Arabic placeholder around.
          dir="rtl"
          placeholder={walletTexts.phonePlaceholder}
          aria-label={walletTexts.phonePlaceholder}
          value={phone}
          onChange={(event) => onPhone(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") onLookUp();
          }}
        />
        <Button variant="primary" busy={busy} onClick={onLookUp}>
          {walletTexts.lookUp}
        </Button>
      </div>
      {balance && (
        <div className="wl-balance">
          <div className="wl-balance-row">
            <span>{walletTexts.currentBalance}</span>
            <AmountText value={balance.balance} className="wl-balance-amount" />
          </div>
          {recent.length > 0 && (
            <ul className="wl-moves" aria-label={walletTexts.balanceCard}>
              {recent.map((move, index) => {
                // The sign is dropped below, so the badge carries the direction: −2500 of type
                // `spend` prints 25.00 beside a danger badge.
                const look = transactionLook(move.type);
                return (
                  <li key={index} className="wl-move">
                    <Badge kind={look.kind}>{look.label}</Badge>
                    <span className="num">{formatAmount(Math.abs(move.amount))}</span>
                    {move.receipt !== null && move.receipt !== undefined && <span className="wl-move-receipt">· {move.receipt}</span>}
                    <span className="wl-move-branch">{move.branch}</span>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      )}
    </Card>
  );
}
