import "./racks.css";
import { useEffect, useRef, useState } from "react";
import { useServiceData } from "../../lib/useServiceData";
import { nouns, type Settings, type SettingsUpdate } from "@zavira/contract";
import { Button, Card, Counted, PlusIcon, SettingRow, Signed, Toggle } from "../../ui";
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
  withoutZone,
  withZone,
  zoneCodesPreview,
} from "./rackRules";

export interface RackZonesCardProps {
  /** The stored settings as the settings screen holds them: the layout (hand-added zones included) and the rule at "ready". */
  settings: Settings;
  /** The settings screen's one-key save; true once stored. */
  save: (body: SettingsUpdate) => Promise<boolean>;
  /** Called after each successful save of the rows, and at no other time, so the settings are read afresh. */
  onSaved: () => void;
}

function gridOf(layout: readonly string[]): string[] {
  if (layout.length === 0) return [];
  const card = cardFromLayout(layout);
  return zoneCodesPreview(card.rows, card.perRow);
}

/**
 * The shop's rack zones in one card: rows × hangers laid out at once, single zones added or
 * removed by hand, and whether a zone is compulsory at "ready" (shown once zones exist).
 */
export function RackZonesCard({ settings, save: saveSetting, onSaved }: RackZonesCardProps) {
  const storedLayout = settings.rack_layout;
  const [rows, setRows] = useState<string[]>(rackCardStart.rows);
  const [perRow, setPerRow] = useState(rackCardStart.perRow);
  // The grid the card last read or saved; codes of the layout beyond it were added by hand.
  const [grid, setGrid] = useState<string[] | undefined>();
  const [dropped, setDropped] = useState<string[]>([]);
  // The stored layout: the settings' one, or the answer of the card's own save until they are read again.
  const [current, setCurrent] = useState<readonly string[]>(storedLayout ?? []);
  const [code, setCode] = useState("");
  const [adding, setAdding] = useState(false);
  const [saving, setSaving] = useState(false);
  const [savedMark, setSavedMark] = useState(false);
  const shown = useRef(true);
  const { data: loaded } = useServiceData(fetchRackSetup, []);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => setCurrent(storedLayout ?? []), [storedLayout]);

  // A failed load is ignored: the start values stay.
  useEffect(() => {
    if (!loaded) return;
    const layout = loaded.rack_layout ?? [];
    const card = cardFromLayout(layout);
    setRows(card.rows);
    setPerRow(card.perRow);
    setGrid(layout.length > 0 ? zoneCodesPreview(card.rows, card.perRow) : []);
  }, [loaded]);

  useEffect(() => {
    if (!savedMark) return;
    const timer = setTimeout(() => setSavedMark(false), SAVED_MARK_MS);
    return () => clearTimeout(timer);
  }, [savedMark]);

  const preview = zoneCodesPreview(rows, perRow);
  // Before (or without) the card's own load, the grid is read from the screen's layout the same way.
  const baseGrid = grid ?? gridOf(current);
  const kept = keptCodes(handAddedCodes(current, baseGrid, dropped), rows, perRow);
  const extraLetters = rows.filter((row) => !(rackRowLetters as readonly string[]).includes(row));

  const save = async () => {
    setSaving(true);
    try {
      const stored = await saveRackSetup({ rows, per_row: perRow, rack_required: settings.rack_required, keep_codes: kept });
      if (!shown.current) return;
      setCurrent(stored);
      setGrid(zoneCodesPreview(rows, perRow));
      setDropped([]);
      setSavedMark(true);
      onSaved();
    } catch {
      // the client has reported it; what the owner chose stays
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  // The typed code stays in the field until the service has stored it, so a failed save loses nothing.
  const addZone = async () => {
    const next = withZone(current, code);
    if (next === null || adding) return;
    setAdding(true);
    const typed = code;
    const saved = await saveSetting({ rack_layout: next });
    if (!shown.current) return;
    setAdding(false);
    if (saved) setCode((field) => (field === typed ? "" : field));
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


      <div className="rk-preview">
        {/* No count here: before a save nothing exists yet, and the true count is the stored one below. */}
        <div className="rk-preview-title">معاينة الصفوف</div>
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
        ) : current.length > 0 ? (
          <span className="rk-current">
            الحالي: <Counted count={current.length} noun={nouns.zones} />
          </span>
        ) : (
          <span className="rk-current">لا مناطق بعد</span>
        )}
      </div>

      {current.length > 0 && (
        <>
          <SettingRow
            label="إلزام المنطقة عند «جاهز»"
            hint="لا يصبح الطلب جاهزاً قبل اختيار منطقته"
            control={
              <Toggle label="إلزام المنطقة عند «جاهز»" on={settings.rack_required} onChange={(next) => void saveSetting({ rack_required: next })} />
            }
          />
          <div className="rk-label">المناطق الحالية</div>
          <ul className="st-zones" aria-label="المناطق الحالية">
            {current.map((zone, index) => (
              <li key={`${zone}-${index}`} className="st-zone">
                <span className="num">{zone}</span>
                <button
                  type="button"
                  className="st-zone-remove"
                  aria-label={`إزالة ${zone}`}
                  onClick={() => void saveSetting({ rack_layout: withoutZone(current, zone) })}
                >
                  ✕
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
      <div className="rk-label">منطقة بعينها</div>
      <div className="st-zone-add">
        <input
          className="input st-zone-field num"
          aria-label="رمز المنطقة"
          placeholder="VIP"
          maxLength={20}
          value={code}
          onChange={(event) => setCode(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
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
