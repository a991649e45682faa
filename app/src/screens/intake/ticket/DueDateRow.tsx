/*
 * Shows the due date between two buttons that report a step of one day back or forward; the parent
 * works out the new date.
 */
import { Button } from "../../../ui";
import { intakeTexts as t } from "../texts";
import { dueDateText } from "./dueMoment";

export interface DueDateRowProps {
  /**
   * Must be a valid date, since toISOString throws on an invalid one.
   */
  due: Date;
  onShift: (step: 1 | -1) => void;
}

export function DueDateRow({ due, onShift }: DueDateRowProps) {
  return (
    <div className="due-row">
      <Button size="sm" variant="chip" onClick={() => onShift(-1)}>
        {t.dayBack}
      </Button>
      <time className="due-date" dateTime={due.toISOString()} data-testid="due-date">
        {dueDateText(due)}
      </time>
      <Button size="sm" variant="chip" onClick={() => onShift(1)}>
        {t.dayForward}
      </Button>
    </div>
  );
}
