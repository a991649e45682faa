/*
 * Draws the activation state, the ready-notice switch and the shop's map link. The link is saved
 * in two ways: by leaving the field with changed text, or by the capture that follows the map
 * search. Both go through `save`, and the field then takes up the new stored value through
 * `useStoredText`. The activation block only displays a flag and sends nothing.
 */
import { Button, Card, CheckIcon, SettingRow, Toggle } from "../../ui";
import { previewLink } from "./mapCapture";
import type { SettingsCardProps } from "./settingsCards";
import { textChanged, textOrNull } from "./settingsRules";
import { useMapCapture } from "./useMapCapture";
import { useStoredText } from "./useStoredText";

export function WhatsAppCard({ settings, save }: SettingsCardProps) {
  // The preview button opens this stored value, not the typed text, so a link can be previewed
  // only after it is saved.
  const stored = settings.maps_url;
  const link = useStoredText(stored ?? "");
  // `captured` turns true only after a captured link was saved, and false again after 5000 ms,
  // which takes the banner away.
  const { captured, openSearch } = useMapCapture(settings, save);

  const leaveLink = () => {
    // Focus is released before the save, since `useStoredText` ignores a new stored value while
    // the field counts as focused.
    link.left();
    // With null stored and an empty field nothing is sent; clearing a stored link sends null, not
    // an empty string.
    if (textChanged(link.text, stored)) void save({ maps_url: textOrNull(link.text) });
  };

  return (
    <Card title="واتساب">
      {settings.wa_configured ? (
        <div className="st-wa st-wa-on" role="status">
          <CheckIcon size={20} />
          <div>
            <div className="st-wa-title">مُفعَّل عبر زافيرا</div>
            <div className="st-wa-line">الربط والقوالب والصيانة على فريقنا — لا شيء تعدّله هنا</div>
          </div>
        </div>
      ) : (
        <div className="st-wa st-wa-off" role="status">
          <span aria-hidden="true">⏳</span>
          <div>
            <div className="st-wa-title">بانتظار التفعيل</div>
            <div className="st-wa-line">فريق زافيرا يربط رقمك ضمن رسوم التأسيس — تواصل معنا</div>
          </div>
        </div>
      )}
      <SettingRow
        label="إشعار الجاهزية التلقائي"
        hint="رسالة للزبون لحظة تعليق طلبه جاهزاً"
        control={<Toggle label="إشعار الجاهزية التلقائي" on={settings.notify_on_ready} onChange={(next) => void save({ notify_on_ready: next })} />}
      />
      <SettingRow label="موقع المغسلة" hint="يظهر للزبون في الرسائل وصفحة الإيصال" id="st-maps-label" />
      <ol className="st-steps">
        <li>١ — افتح خرائط جوجل وابحث عن مغسلتك</li>
        <li>٢ — اضغط «مشاركة» ثم «نسخ الرابط»</li>
        <li>٣ — الصقه هنا</li>
      </ol>
      <Button className="st-maps-button" onClick={openSearch}>
        افتح خرائط جوجل
      </Button>
      {captured && (
        <p className="st-captured" role="status">
          أُضيف رابط الموقع تلقائياً ✓
        </p>
      )}
      <input
        className="input st-link"
        dir="ltr"
        type="url"
        inputMode="url"
        aria-labelledby="st-maps-label"
        placeholder="الصق رابط الموقع هنا"
        value={link.text}
        onChange={(event) => link.setText(event.target.value)}
        {...link.focusProps}
        onBlur={leaveLink}
      />
      {stored && (
        <Button variant="plain" size="sm" className="st-preview-link" onClick={() => previewLink(stored)}>
          معاينة الموقع الحالي ↗
        </Button>
      )}
    </Card>
  );
}
