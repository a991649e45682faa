/*
 * Two switches that show the stored settings and save one key per flip. The stages switch
 * translates between on/off and "full"/"simple", and a workflow other than "full" shows as off; an
 * unset shift rule shows as off too.
 */
import { Card, SettingRow, Toggle } from "../../ui";
import type { SettingsCardProps } from "./settingsCards";

export function OperationCard({ settings, save }: SettingsCardProps) {
  return (
    <Card title="التشغيل" className="st-span">
      <SettingRow
        label="مراحل غسيل وكوي"
        hint="معطَّل = استلام ← جاهز ← تسليم فقط"
        control={
          <Toggle label="مراحل غسيل وكوي" on={settings.workflow === "full"} onChange={(next) => void save({ workflow: next ? "full" : "simple" })} />
        }
      />
      <SettingRow
        label="إلزام فتح وردية"
        hint="لا يُستلم مال على جهاز إلا في وردية مفتوحة لمن يستلم"
        control={
          <Toggle label="إلزام فتح وردية" on={settings.shifts_required === true} onChange={(next) => void save({ shifts_required: next })} />
        }
      />
    </Card>
  );
}
