/*
 * Sets how receipts go out and what stands below them. The switches save on each flip and show the
 * stored value, while the terms are typed into a draft that is saved only when the field is left.
 * The tag settings share the same settings and save function.
 */
import { Card, SettingRow, Toggle } from "../../ui";
import type { SettingsCardProps } from "./settingsCards";
import { textChanged, textOrNull } from "./settingsRules";
import { TagSettings } from "./TagSettings";
import { useStoredText } from "./useStoredText";

export function ReceiptCard({ settings, save }: SettingsCardProps) {
  const stored = settings.receipt_footer;
  const field = useStoredText(stored ?? "");
  const footer = field.text;

  // The draft is compared with the stored terms, so leaving the field untouched sends nothing,
  // while leaving it again after a failed save sends the same draft once more. Cleared terms go
  // out as null, not as an empty text.
  const leaveFooter = () => {
    field.left();
    if (textChanged(footer, stored)) void save({ receipt_footer: textOrNull(footer) });
  };

  return (
    <Card title="الإيصال">
      <SettingRow
        label="طباعة عند الحفظ"
        hint="حرارية أو لاسلكية — معالج الطابعة يأتي مع التطبيق"
        control={<Toggle label="طباعة عند الحفظ" on={settings.receipt_print} onChange={(next) => void save({ receipt_print: next })} />}
      />
      <SettingRow
        label="إرسال الإيصال PDF واتساب"
        hint={!settings.receipt_print && settings.receipt_whatsapp ? "الطباعة معطلة — جوال الزبون إلزامي تلقائياً" : undefined}
        control={
          <Toggle label="إرسال الإيصال PDF واتساب" on={settings.receipt_whatsapp} onChange={(next) => void save({ receipt_whatsapp: next })} />
        }
      />
      <TagSettings settings={settings} save={save} />
      <SettingRow label="شروطك أسفل الإيصال" hint="مثل: غير مسؤولين عن الملابس بعد 30 يوماً" id="st-footer-label" />
      <textarea
        className="input st-footer"
        rows={3}
        aria-labelledby="st-footer-label"
        placeholder="سطر لكل شرط…"
        value={footer}
        onChange={(event) => field.setText(event.target.value)}
        {...field.focusProps}
        onBlur={leaveFooter}
      />
    </Card>
  );
}
