/*
 * Shows two printing settings as a view over the stored record: a toggle and a row of size chips.
 * Neither control keeps state of its own, so a press sends one key through `save` and the display
 * moves only when new `settings` come in.
 */
import { tagSizes, type TagSize } from "@zavira/contract";
import { Button, SettingRow, Toggle } from "../../ui";
import type { SettingsCardProps } from "./settingsCards";

/**
 * The `Record` type makes a size added to the contract a compile error until it has a label.
 */
export const tagSizeLabels: Record<TagSize, string> = {
  "40x25": "40×25 مم",
  "50x30": "50×30 مم",
  "58": "لفة 58 مم",
};

/** The garment tags: printed after each save or not, and the label stock they are drawn for. */
export function TagSettings({ settings, save }: SettingsCardProps) {
  return (
    <>
      <SettingRow
        label="طباعة بطاقات القطع عند الحفظ"
        hint="بطاقة لكل قطعة: رقم الإيصال والقطعة من العدد والزبون والموعد"
        control={<Toggle label="طباعة بطاقات القطع عند الحفظ" on={settings.tags_on_save} onChange={(next) => void save({ tags_on_save: next })} />}
      />
      <SettingRow label="مقاس بطاقة القطعة" hint="مقاس ملصقات طابعة البطاقات" />
      <div className="st-options st-options-tags" role="group" aria-label="مقاس بطاقة القطعة">
        {tagSizes.map((size) => {
          // The chosen chip stays pressable, but `!chosen` stops its press from sending the stored
          // size again.
          const chosen = settings.tag_size === size;
          return (
            <Button key={size} variant={chosen ? "chipOn" : "chip"} aria-pressed={chosen} onClick={() => !chosen && void save({ tag_size: size })}>
              {tagSizeLabels[size]}
            </Button>
          );
        })}
      </div>
    </>
  );
}
