/*
 * Draws the closings card: period chips and the generate button in its header, the list of
 * closings below. It holds no state of its own; presses go to the parent through the callbacks,
 * and the parent's props decide which chip is on and whether the button is busy. LoadState stands
 * between the read and the list, so the rows are drawn from a list that has arrived.
 */
import type { Closing, ClosingPeriod } from "@zavira/contract";
import { AmountText, Button, Card, LoadState, type LoadedData } from "../../../ui";
import { closingPeriodLabel, closingPeriods, CLOSINGS_SHOWN, statsTexts } from "./statsRules";

interface ClosingsCardProps {
  /** The closings read: a list only once it has arrived, an error with retry when it never did. */
  closings: LoadedData<Closing[]>;
  /**
   * Marks the pressed chip only; the list below isn't filtered by it.
   */
  period: ClosingPeriod;
  onPeriod: (period: ClosingPeriod) => void;
  generating: boolean;
  onGenerate: () => void;
  onPdf: (closing: Closing) => void;
}

/** The frozen closings, the period kind to freeze next and "توليد". */
export function ClosingsCard({ closings, period, onPeriod, generating, onGenerate, onPdf }: ClosingsCardProps) {
  // The list is cut from the front without sorting, so the order received decides which closings
  // show. Each period end is cut to ten characters, "2025-03-01T00:00:00" giving "2025-03-01", and
  // a closing without totals shows a zero amount.
  return (
    <Card
      title={statsTexts.closings}
      className="st-closings"
      action={
        <div className="st-closings-actions">
          {closingPeriods.map((p) => (
            <Button key={p.value} size="sm" variant={p.value === period ? "chipOn" : "chip"} aria-pressed={p.value === period} onClick={() => onPeriod(p.value)}>
              {p.label}
            </Button>
          ))}
          <Button size="sm" variant="primary" busy={generating} onClick={onGenerate}>
            {statsTexts.generate}
          </Button>
        </div>
      }
    >
      <p className="st-note">{statsTexts.closingsNote}</p>
      <LoadState
        of={closings}
        isEmpty={(list) => list.length === 0}
        empty={<p className="st-empty">{statsTexts.noClosings}</p>}
        failedTitle={statsTexts.closingsFailed}
      >
        {(list) => (
        <ul className="st-closing-list">
          {list.slice(0, CLOSINGS_SHOWN).map((closing) => (
            <li key={closing.id} className="st-closing">
              <span className="st-pill">{closingPeriodLabel(closing.period_type)}</span>
              <span className="num st-closing-span">
                {String(closing.period_start).slice(0, 10)} ← {String(closing.period_end).slice(0, 10)}
              </span>
              <b className="st-closing-total">
                <AmountText value={closing.totals?.collected_total ?? 0} />
              </b>
              <Button size="sm" variant="chip" onClick={() => onPdf(closing)}>
                {statsTexts.pdf}
              </Button>
            </li>
          ))}
        </ul>
        )}
      </LoadState>
    </Card>
  );
}
