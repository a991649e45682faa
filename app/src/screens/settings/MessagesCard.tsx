/*
 * Lets the shop pick the tone of its messages and shows a sample message in that tone. The preview
 * is computed on each render from the stored settings, so it changes once a save has brought new
 * settings in, not at the tap itself.
 */
import { Button, Card, SettingRow } from "../../ui";
import { receivedMessage, sampleOrder } from "../../messaging";
import type { SettingsCardProps } from "./settingsCards";
import { toneOptions } from "./settingsRules";

export function MessagesCard({ settings, save }: SettingsCardProps) {
  const stored = settings.wa_tone as string | undefined;
  // With no tone stored, or an empty one, the preview falls back to "warm".
  const preview = receivedMessage(sampleOrder, stored || "warm", {
    name: settings.tenant?.name,
    phone: settings.tenant?.phone,
  });
  return (
    <Card title="رسائل الواتساب">
      <SettingRow label="نبرة الرسائل" hint="تظهر للزبون في كل رسالة تُرسل من مغسلتك" />
      <div className="st-options st-options-tone" role="group" aria-label="نبرة الرسائل">
        {toneOptions.map((option) => {
          // No fallback here: while no tone is stored no chip is marked, so tapping any of them
          // saves it, even the one previewed.
          const chosen = stored === option.value;
          return (
            <Button
              key={option.value}
              variant={chosen ? "chipOn" : "chip"}
              className="st-tone"
              aria-pressed={chosen}
              onClick={() => !chosen && void save({ wa_tone: option.value })}
            >
              <span className="st-tone-name">{option.label}</span>
              <span className="st-tone-line">{option.line}</span>
            </Button>
          );
        })}
      </div>
      <figure className="st-preview">
        <figcaption>معاينة — رسالة الاستلام</figcaption>
        <p className="st-preview-text" data-testid="tone-preview">
          {preview}
        </p>
      </figure>
    </Card>
  );
}
