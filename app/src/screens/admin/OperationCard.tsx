/*
 * Shows the shop's workflow settings and its list of hanging zones, and sends each change at once
 * through save. The values shown come from the settings prop; the card itself keeps just the typed
 * code and a busy flag. A change to the zones sends the whole new list, built from the current one
 * by withZone or withoutZone.
 */
import { useState } from "react";
import { Button, Card, PlusIcon } from "../../ui";
import { SettingRow } from "./SettingRow";
import type { SettingsCardProps } from "./settingsCards";
import { withoutZone, withZone } from "./settingsRules";
import { Toggle } from "./Toggle";

export function OperationCard({ settings, save }: SettingsCardProps) {
  // A shop without a layout is treated as having no zones, which hides both the list and the
  // toggle that makes a zone compulsory.
  const layout = settings.rack_layout ?? [];
  const [code, setCode] = useState("");
  const [adding, setAdding] = useState(false);

  // The typed code stays in the field until the service has stored it, so a failed save loses nothing.
  const addZone = async () => {
    const next = withZone(layout, code);
    // A null list means there is nothing to save. The adding check is needed here because Enter in
    // the field calls addZone without going through the button.
    if (next === null || adding) return;
    setAdding(true);
    const typed = code;
    const saved = await save({ rack_layout: next });
    // Reached because save is expected to resolve to false on failure; if it rejected, the button
    // would stay busy.
    setAdding(false);
    // Clears the field if it still holds what was sent. With "A3" on its way and "B1" typed
    // meanwhile, "B1" stays.
    if (saved) setCode((current) => (current === typed ? "" : current));
  };

  return (
    <Card title="التشغيل" className="st-span">
      <SettingRow
        label="مراحل غسيل وكوي"
        hint="معطَّل = استلام ← جاهز ← تسليم فقط"
        control={
          <Toggle label="مراحل غسيل وكوي" on={settings.workflow === "full"} onChange={(next) => void save({ workflow: next ? "full" : "simple" })} />
        }
      />
      {layout.length > 0 && (
        <SettingRow
          label="إلزام المنطقة عند «جاهز»"
          control={<Toggle label="إلزام المنطقة عند «جاهز»" on={settings.rack_required} onChange={(next) => void save({ rack_required: next })} />}
        />
      )}
      <SettingRow label="مناطق التعليق" hint="مساحات تنظيمية — المنطقة تتسع لعدة طلبات" />
      {layout.length > 0 && (
        <ul className="st-zones" aria-label="مناطق التعليق">
          {layout.map((zone, index) => (
            <li key={`${zone}-${index}`} className="st-zone">
              <span className="num">{zone}</span>
              <button type="button" className="st-zone-remove" aria-label={`إزالة ${zone}`} onClick={() => void save({ rack_layout: withoutZone(layout, zone) })}>
                ✕
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="st-zone-add">
        <input
          className="input st-zone-field num"
          aria-label="رمز المنطقة"
          placeholder="A3"
          maxLength={20}
          value={code}
          onChange={(event) => setCode(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              // Keeps Enter from also triggering the browser's own action, such as submitting a
              // surrounding form.
              event.preventDefault();
              void addZone();
            }
          }}
        />
        <Button variant="chip" size="sm" busy={adding} onClick={() => void addZone()}>
          <PlusIcon size={16} /> منطقة
        </Button>
      </div>
    </Card>
  );
}
