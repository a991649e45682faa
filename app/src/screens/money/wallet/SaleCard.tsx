/*
 * Shows the packages on sale, lets one be picked, and offers the payment method and the sale
 * button for the picked one. Selection, method, busy state and notice all come in as props, and
 * presses go back out through callbacks, so the parent decides what a press changes. The list area
 * has four states, tested in this order: failed load, loading, nothing active, and the buttons.
 * The payment part depends on `chosen` alone, and the notice is drawn independently of both, so it
 * can stay visible after the selection is cleared.
 */
import type { CounterPaymentMethod, Package } from "@zavira/contract";
import { Badge, Button, Card, LoadFailed, Spinner } from "../../../ui";
import type { Notice } from "./useWallet";
import { activePackages, noPackagesText, saleButtonText, walletPayMethods, walletTexts, wholeRiyals } from "./walletRules";

interface SaleCardProps {
  /**
   * Undefined means not loaded yet, which differs from an empty array: the first gives a spinner
   * or a retry, the second the text about no packages.
   */
  packages: Package[] | undefined;
  /** The first read of the packages failed: an error with retry in place of the list. */
  packagesFailed?: boolean;
  onRetryPackages?: () => void;
  /**
   * Picks the wording of the empty state only; it hides or disables nothing in this card.
   */
  mayManage: boolean;
  chosen: Package | undefined;
  onChoose: (pack: Package) => void;
  method: CounterPaymentMethod;
  onMethod: (method: CounterPaymentMethod) => void;
  busy: boolean;
  onSell: () => void;
  notice: Notice | undefined;
}

/** The active packages as buttons, the means of payment, and the sale. */
export function SaleCard({ packages, packagesFailed, onRetryPackages, mayManage, chosen, onChoose, method, onMethod, busy, onSell, notice }: SaleCardProps) {
  const forSale = packages ? activePackages(packages) : [];
  return (
    <Card title={walletTexts.saleCard}>
      {!packages ? (
        packagesFailed ? <LoadFailed title={walletTexts.packagesFailed} onRetry={() => onRetryPackages?.()} /> : <Spinner />
      ) : forSale.length === 0 ? (
        <p className="wl-none">{noPackagesText(mayManage)}</p>
      ) : (
        <div className="wl-packs">
          {forSale.map((pack) => {
            // Compared by id rather than by reference, so the mark survives a reload that delivers
            // new objects for the same packages.
            const on = chosen?.id === pack.id;
            return (
              <button key={pack.id} type="button" className={`wl-pack${on ? " is-on" : ""}`} aria-pressed={on} onClick={() => onChoose(pack)}>
                <span className="wl-pack-name">{pack.name}</span>
                <span className="wl-pack-terms">
                  {walletTexts.pay}
                  <span className="num">{wholeRiyals(pack.pay)}</span>
                  {walletTexts.take}
                  <span className="num">{wholeRiyals(pack.credit)}</span>
                </span>
                {pack.bonus > 0 && (
                  <Badge kind="ok">
                    {walletTexts.gift}
                    <span className="num">{wholeRiyals(pack.bonus)}</span>
                  </Badge>
                )}
              </button>
            );
          })}
        </div>
      )}
      {chosen && (
        <>
          <div className="wl-methods">
            <span className="wl-methods-label">{walletTexts.payMethod}</span>
            {walletPayMethods.map((m) => (
              <Button key={m.key} variant={m.key === method ? "chipOn" : "chip"} aria-pressed={m.key === method} onClick={() => onMethod(m.key)}>
                {m.label}
              </Button>
            ))}
          </div>
          <Button variant="primary" size="lg" className="wl-sell" busy={busy} onClick={onSell}>
            {saleButtonText(chosen, method)}
          </Button>
        </>
      )}
      {notice && (
        <div className={`wl-notice is-${notice.tone}`} role={notice.tone === "ok" ? "status" : "alert"}>
          {notice.text}
        </div>
      )}
    </Card>
  );
}
