/*
 * Draws the save button and, under it, a warning when the shop requires a phone and the typed one
 * does not pass. Both follow the same rule in saveRules, so a button blocked by the phone shows
 * its reason; an empty cart blocks it without a message.
 */
import type { Settings } from "@zavira/contract";
import { Button } from "../../../ui";
import { paymentTexts } from "../texts";
import { canSave, missingRequiredPhone, saveLabel } from "./saveRules";

export interface SaveButtonProps {
  lineCount: number;
  saving: boolean;
  phone: string;
  /**
   * Undefined settings require no phone and give the plain label.
   */
  settings: Settings | undefined;
  onSave: () => void;
}

export function SaveButton({ lineCount, saving, phone, settings, onSave }: SaveButtonProps) {
  return (
    <div className="save-block">
      <Button
        variant="primary"
        size="lg"
        busy={saving}
        disabled={!canSave(lineCount, saving, settings, phone)}
        onClick={onSave}
      >
        {saveLabel(settings)}
      </Button>
      {missingRequiredPhone(settings, phone) && <div className="save-warning">{paymentTexts.phoneRequired}</div>}
    </div>
  );
}
