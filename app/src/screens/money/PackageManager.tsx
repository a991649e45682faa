/*
 * Draws the form for a new prepaid package above the list of existing ones, each with a button
 * that switches it on or off. The reads, the form's texts, the error and both changes live in
 * usePackageManager; this component only shows them and passes presses on. Amounts are shown
 * through wholeRiyals, while the inputs hold plain text as typed.
 */
import { Badge, Button, Card, LoadFailed, Spinner } from "../../ui";
import { packageTexts } from "./wallet/packageRules";
import { usePackageManager } from "./wallet/usePackageManager";
import { wholeRiyals } from "./wallet/walletRules";

interface PackageManagerProps {
  /** Called after every successful change, so the wallet screen reloads its packages for sale. */
  onChanged: () => void;
}

/** The owner defines prepaid packages and switches them on and off; nothing is deleted here. */
export function PackageManager({ onChanged }: PackageManagerProps) {
  // onChanged is handed to the hook and not called here. Each input sets the whole form, spread
  // from the current one, so the other two fields keep their text. The promises of add, toggle and
  // reload are not awaited: what the owner sees of them comes back through busy, error and the
  // list.
  const { packages, packagesFailed, reloadPackages, form, setForm, busy, error, add, toggle } = usePackageManager(onChanged);
  // The list has three states. Without packages it shows the failure with a retry if the read
  // failed, and a spinner otherwise. Once there are packages they are shown even if packagesFailed
  // is set, because that flag is looked at only when there are none to show. An empty list draws
  // nothing below the form. In a row, a package with pay 20000, credit 25000 and bonus 5000 shows
  // what is paid, the credit it gives and a badge for the bonus; a bonus of 0 gets no badge.
  return (
    <Card title={packageTexts.card}>
      <div className="pm-form">
        <label className="pm-field">
          <span className="label">{packageTexts.name}</span>
          <input className="input" placeholder={packageTexts.namePlaceholder} value={form.name} onChange={(e) => setForm({ ...form, name: e.target.value })} />
        </label>
        <label className="pm-field">
          <span className="label">{packageTexts.pay}</span>
          <input
            className="input num"
            inputMode="decimal"
            dir="ltr"
            placeholder={packageTexts.payPlaceholder}
            value={form.pay}
            onChange={(e) => setForm({ ...form, pay: e.target.value })}
          />
        </label>
        <label className="pm-field">
          <span className="label">{packageTexts.credit}</span>
          <input
            className="input num"
            inputMode="decimal"
            dir="ltr"
            placeholder={packageTexts.creditPlaceholder}
            value={form.credit}
            onChange={(e) => setForm({ ...form, credit: e.target.value })}
          />
        </label>
        <Button variant="primary" className="pm-add" busy={busy} onClick={() => void add()}>
          {packageTexts.add}
        </Button>
      </div>
      {error !== "" && (
        <p className="pm-error" role="alert">
          {error}
        </p>
      )}
      {!packages ? (
        packagesFailed ? <LoadFailed title={packageTexts.listFailed} onRetry={() => void reloadPackages()} /> : <Spinner />
      ) : (
        packages.length > 0 && (
          <ul className="pm-list">
            {packages.map((pack) => (
              <li key={pack.id} className="pm-row">
                <b className="pm-name">{pack.name}</b>
                <span className="num pm-terms">
                  {wholeRiyals(pack.pay)} ← {wholeRiyals(pack.credit)}
                </span>
                {pack.bonus > 0 && (
                  <Badge kind="ok">
                    <span dir="ltr" className="num">
                      +{wholeRiyals(pack.bonus)}
                    </span>
                  </Badge>
                )}
                <Button
                  size="sm"
                  variant={pack.is_active ? "chipOn" : "chip"}
                  className={`pm-state${pack.is_active ? "" : " is-stopped"}`}
                  aria-label={`${pack.name}: ${pack.is_active ? packageTexts.active : packageTexts.stopped}`}
                  onClick={() => void toggle(pack)}
                >
                  {pack.is_active ? packageTexts.active : packageTexts.stopped}
                </Button>
              </li>
            ))}
          </ul>
        )
      )}
    </Card>
  );
}
