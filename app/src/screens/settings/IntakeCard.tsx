/*
 * Draws the choices for taking in orders: default pay mode, cashier discount limit and waiting
 * days. The two option groups hold no state of their own: a tap saves one key, and the chip marked
 * as chosen follows the settings passed in. The days field instead keeps a typed draft, which is
 * judged when the field is left and is then restored, refused or saved.
 */
import { useState } from "react";
import { Button, Card, SettingRow } from "../../ui";
import { useStoredText } from "./useStoredText";
import type { SettingsCardProps } from "./settingsCards";
import { discountLimitHint, discountLimitOptions, payModeOptions, readWaitingDays, WAITING_DAYS_INVALID_TEXT, waitingDaysText } from "./settingsRules";

export function IntakeCard({ settings, save }: SettingsCardProps) {
  const stored = settings.waiting_days as number | undefined;
  // The draft starts from the text for the stored days; with none stored that text still shows a
  // number, so the shown and stored values can differ.
  const field = useStoredText(waitingDaysText(stored));
  const days = field.text;
  const setDays = field.setText;
  const [invalid, setInvalid] = useState(false);

  const leaveDays = () => {
    // Runs before the entry is judged, so the hook hears that focus has gone on all three paths
    // below, including those that send nothing.
    field.left();
    const entry = readWaitingDays(days);
    if (entry.kind === "empty") {
      // Nothing typed is no number of days: the stored value stands and shows again.
      setDays(waitingDaysText(stored));
      // The field shows a stored number again, so a message left from an earlier bad entry must go
      // with it.
      setInvalid(false);
      return;
    }
    if (entry.kind === "invalid") {
      // The typed text stays in the field beside the message, to be corrected there; nothing is
      // sent.
      setInvalid(true);
      return;
    }
    setInvalid(false);
    // Compared with the stored value, not the shown text: 5 over a stored 5 sends nothing, while a
    // shown 3 over a stored undefined is sent.
    if (entry.days !== stored) void save({ waiting_days: entry.days });
  };

  return (
    <Card title="الاستلام">
      <SettingRow label="وضع الدفع الافتراضي" hint="يُختار تلقائياً عند كل طلب جديد — والموظف يقدر يغيّره" />
      <div className="st-options st-options-pay" role="group" aria-label="وضع الدفع الافتراضي">
        {payModeOptions.map((option) => {
          const chosen = settings.default_pay_mode === option.value;
          return (
            <Button
              key={option.value}
              variant={chosen ? "chipOn" : "chip"}
              aria-pressed={chosen}
              onClick={() => !chosen && void save({ default_pay_mode: option.value })}
            >
              {option.label}
            </Button>
          );
        })}
      </div>
      <SettingRow label="أقصى خصم للكاشير" hint={discountLimitHint(settings.cashier_max_discount_percent)} />
      <div className="st-options st-options-discount" role="group" aria-label="أقصى خصم للكاشير">
        {discountLimitOptions.map((option) => {
          const chosen = settings.cashier_max_discount_percent === option.value;
          return (
            <Button
              key={option.value}
              variant={chosen ? "chipOn" : "chip"}
              aria-pressed={chosen}
              onClick={() => !chosen && void save({ cashier_max_discount_percent: option.value })}
            >
              {option.label}
            </Button>
          );
        })}
      </div>
      <SettingRow label="مهلة انتظار الاستلام" hint="بعدها يظهر الطلب الجاهز في تبويب «منتظر»" id="st-waiting-label" />
      <div className="st-days">
        <input
          className="input st-days-field num"
          inputMode="numeric"
          aria-labelledby="st-waiting-label"
          aria-invalid={invalid || undefined}
          value={days}
          onChange={(event) => setDays(event.target.value)}
          {...field.focusProps}
          onBlur={leaveDays}
        />
        <span>يوم</span>
      </div>
      {invalid && (
        <p className="st-field-error" role="alert">
          {WAITING_DAYS_INVALID_TEXT}
        </p>
      )}
    </Card>
  );
}
