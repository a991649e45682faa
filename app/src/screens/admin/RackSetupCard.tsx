/*
 * Lets the owner choose rack rows and hangers per row, previews the resulting zone codes and saves
 * them together with codes added by hand. The choices start from fixed values and are replaced
 * once the card's own load arrives. Hand-added codes are not stored in state: they are worked out
 * on each render from the layout prop, the last known grid and the codes the owner has dropped.
 * After a save the card updates its own state first and then calls onSaved, so the parent can
 * refresh the layout it passes in.
 */
import { useEffect, useRef, useState } from "react";
import { useServiceData } from "../../lib/useServiceData";
import { nouns } from "@zavira/contract";
import { Button, Card, Counted, Signed } from "../../ui";
import { fetchRackSetup, saveRackSetup } from "./rackSetupApi";
import {
  cardFromLayout,
  handAddedCodes,
  keptCodes,
  MAX_PER_ROW,
  MIN_PER_ROW,
  PREVIEW_TAGS,
  rackCardStart,
  rackRowLetters,
  SAVED_MARK_MS,
  toggleRow,
  zoneCodesPreview,
} from "./rackRules";

export interface RackSetupCardProps {
  /** The shop's layout as the settings screen holds it now, hand-added zones included. */
  layout: readonly string[];
  /** Called after each successful save, and at no other time. */
  onSaved: () => void;
}

function gridOf(layout: readonly string[]): string[] {
  // No layout means no grid. Without this return, the codes of whatever card cardFromLayout gives
  // for an empty list could be taken for saved ones.
  if (layout.length === 0) return [];
  const card = cardFromLayout(layout);
  return zoneCodesPreview(card.rows, card.perRow);
}

/** The owner lays the rack out: rows, hangers per row, whether a zone is compulsory at "ready". */
export function RackSetupCard({ layout, onSaved }: RackSetupCardProps) {
  const [rows, setRows] = useState<string[]>(rackCardStart.rows);
  const [perRow, setPerRow] = useState(rackCardStart.perRow);
  // The grid the card last read or saved; codes of the layout beyond it were added by hand.
  const [grid, setGrid] = useState<string[] | undefined>();
  // Hand-added codes the owner has struck off. This is a local choice until the next save, which
  // leaves them out of keep_codes and then empties the list.
  const [dropped, setDropped] = useState<string[]>([]);
  const [required, setRequired] = useState(false);
  // The layout as last loaded or returned by a save. It feeds just the count beside the button, so
  // unsaved choices do not alter that count.
  const [current, setCurrent] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  const [savedMark, setSavedMark] = useState(false);
  // False once the card has gone, so that an answer arriving late does not touch its state. A ref
  // is used because save must read the value as it is after the await, not as it was at the click.
  const shown = useRef(true);
  const { data: loaded } = useServiceData(fetchRackSetup, []);

  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // component, as Strict Mode does in development; the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A failed load is ignored: the start values stay.
  useEffect(() => {
    if (!loaded) return;
    // Hides the layout prop inside this effect: the values below come from the card's own load.
    const layout = loaded.rack_layout ?? [];
    const card = cardFromLayout(layout);
    setCurrent(layout);
    setRequired(loaded.rack_required);
    setRows(card.rows);
    setPerRow(card.perRow);
    // An empty array differs from undefined here: it says the load arrived and found no grid, so
    // the fallback to gridOf no longer applies and the codes in the prop are compared with an
    // empty grid.
    setGrid(layout.length > 0 ? zoneCodesPreview(card.rows, card.perRow) : []);
  }, [loaded]);

  useEffect(() => {
    if (!savedMark) return;
    const timer = setTimeout(() => setSavedMark(false), SAVED_MARK_MS);
    // Stops the timer if the card goes away while the mark is still showing.
    return () => clearTimeout(timer);
  }, [savedMark]);

  const preview = zoneCodesPreview(rows, perRow);
  // Before (or without) the card's own load, the grid is read from the screen's layout the same way.
  const baseGrid = grid ?? gridOf(layout);
  // Two steps: find the layout's codes that are neither in the base grid nor dropped, then pass
  // them through keptCodes with the rows and hangers now chosen. The result is both what the card
  // lists and what save sends.
  const kept = keptCodes(handAddedCodes(layout, baseGrid, dropped), rows, perRow);
  // Rows from the loaded layout that have no button of their own. They are shown as plain tags
  // that cannot be switched off, and they stay in rows, so a save sends them too.
  const extraLetters = rows.filter((row) => !(rackRowLetters as readonly string[]).includes(row));

  const save = async () => {
    setSaving(true);
    try {
      // These values belong to the render in which save was pressed. The setGrid call below uses
      // the same rows and perRow, so the grid matches what was sent even if the slider moved
      // during the request.
      const stored = await saveRackSetup({ rows, per_row: perRow, rack_required: required, keep_codes: kept });
      if (!shown.current) return;
      setCurrent(stored);
      setGrid(zoneCodesPreview(rows, perRow));
      // The dropped codes have served their purpose once the save went through; keeping them would
      // go on hiding a code of the same name added again later.
      setDropped([]);
      setSavedMark(true);
      onSaved();
    } catch {
      // the client has reported it; what the owner chose stays
    } finally {
      // Runs after success, failure and the early return above, so the button cannot stay busy
      // while the card is shown.
      if (shown.current) setSaving(false);
    }
  };

  return (
    <Card title="مناطق التعليق">
      <p className="rk-intro">كل طلب جاهز يأخذ عنواناً على الرف — يمد الكاشير يده مباشرة بدل البحث.</p>

      <div className="rk-label" id="rk-rows">
        الصفوف
      </div>
      <div className="rk-rows" role="group" aria-labelledby="rk-rows">
        {rackRowLetters.map((letter) => {
          const on = rows.includes(letter);
          return (
            <button
              key={letter}
              type="button"
              className={`rk-row num${on ? " rk-row-on" : ""}`}
              aria-pressed={on}
              onClick={() => setRows((list) => toggleRow(list, letter))}
            >
              {letter}
            </button>
          );
        })}
        {extraLetters.map((letter) => (
          <span key={letter} className="rk-row rk-row-on rk-row-extra num" title="صف من التخطيط الحالي">
            {letter}
          </span>
        ))}
      </div>

      <label className="rk-label" htmlFor="rk-per-row">
        عدد المعالق في الصف
      </label>
      <div className="rk-slider">
        <input
          id="rk-per-row"
          type="range"
          min={MIN_PER_ROW}
          max={MAX_PER_ROW}
          step={1}
          value={perRow}
          onChange={(event) => setPerRow(Number(event.target.value))}
        />
        <span className="rk-value num">{perRow}</span>
      </div>

      <label className="rk-check">
        <input type="checkbox" checked={required} onChange={() => setRequired((value) => !value)} />
        إلزامي عند تجهيز الطلب
      </label>

      <div className="rk-preview">
        <div className="rk-preview-title">
          معاينة — <Counted count={preview.length} noun={nouns.zones} />
        </div>
        <div className="rk-tags">
          {preview.slice(0, PREVIEW_TAGS).map((code) => (
            <span key={code} className="rk-tag num">
              {code}
            </span>
          ))}
          {preview.length > PREVIEW_TAGS && <Signed sign="+" className="rk-more">{preview.length - PREVIEW_TAGS}</Signed>}
        </div>
      </div>

      {kept.length > 0 && (
        <div className="rk-kept">
          <div className="rk-kept-title">مناطق أضفتها بنفسك خارج الصفوف — تبقى مع الحفظ:</div>
          <div className="rk-tags">
            {kept.map((code) => (
              <span key={code} className="rk-tag rk-tag-kept num">
                {code}
                <button
                  type="button"
                  className="rk-tag-drop"
                  aria-label={`عدم الإبقاء على ${code}`}
                  onClick={() => setDropped((list) => [...list, code])}
                >
                  ✕
                </button>
              </span>
            ))}
          </div>
        </div>
      )}

      <div className="rk-actions">
        <Button variant="primary" disabled={rows.length === 0} busy={saving} onClick={() => void save()}>
          حفظ المناطق
        </Button>
        {savedMark ? (
          <span className="rk-saved">حُفظت ✓</span>
        ) : (
          current.length > 0 && (
            <span className="rk-current">
              الحالي: <Counted count={current.length} noun={nouns.zones} />
            </span>
          )
        )}
      </div>
    </Card>
  );
}
