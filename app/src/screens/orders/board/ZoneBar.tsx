/*
 * Lists the rack zones in the header, either as a row of buttons or as one button that opens a
 * dialog with the same zones in a grid. On a wide screen the row is rendered even while it is
 * hidden, because a layout effect compares its width with that of the surrounding box and stores
 * the answer in `fits`. That state and `wide` together decide which form is visible. Both forms
 * end in `onOpen` with the code of the chosen zone.
 */
import { useLayoutEffect, useRef, useState } from "react";
import type { RackZone } from "@zavira/contract";
import { Button, Dialog } from "../../../ui";
import { zoneCountText } from "./RackZonePicker";
import { boardTexts as t } from "./texts";

export interface ZoneBarProps {
  zones: RackZone[];
  /** Wide screens show the zones themselves while they fit beside the title. */
  wide: boolean;
  onOpen: (code: string) => void;
}

/**
 * The header's rack zones: one button per zone while they all fit beside the title, otherwise (and
 * always on a phone) one "المناطق" button that opens the grid of zones. The row is kept, hidden,
 * to be measured, so that widening the window brings it back.
 */
export function ZoneBar({ zones, wide, onOpen }: ZoneBarProps) {
  const box = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  // False until the first measurement, so the row is never shown before it is known to fit.
  const [fits, setFits] = useState(false);
  const [gridOpen, setGridOpen] = useState(false);

  // A layout effect, because its state change is applied before the browser paints: a row that
  // fits appears without a flash of the single button.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = row.current;
    // Without `wide` the row is not rendered and its ref is null, so there is nothing to measure
    // or observe.
    if (!wide || !outer || !inner) return setFits(false);
    // A row of 420 px in a box of 400 px does not fit; one of exactly 400 px does.
    const measure = () => setFits(inner.scrollWidth <= outer.clientWidth);
    measure();
    // Without the observer, the measurement just taken stands until `wide` or `zones` changes.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    // Both are watched because either side of the comparison can change alone: the box with the
    // window, the row with its contents.
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [wide, zones]);

  // `wide` is tested here too: when it turns false, this render still holds the `fits` of the wide
  // layout, and the effect resets it only afterwards.
  const shown = wide && fits;
  return (
    <div ref={box} className="board-zones-box">
      {wide && (
        <div ref={row} className={`board-zones${shown ? "" : " is-measuring"}`} aria-hidden={shown ? undefined : true}>
          {zones.map((zone) => (
            <Button
              key={zone.code}
              size="sm"
              variant={zone.removed ? "warnOn" : "chip"}
              title={zone.removed ? t.removedZone : undefined}
              tabIndex={shown ? undefined : -1}
              onClick={() => onOpen(zone.code)}
            >
              <span className="num">{t.zoneButton(zone.code, zone.count)}</span>
              {zone.removed && <span className="board-zone-removed">{t.removedZone}</span>}
            </Button>
          ))}
        </div>
      )}
      {!shown && (
        <Button size="sm" variant="chip" className="board-zones-open" aria-haspopup="dialog" onClick={() => setGridOpen(true)}>
          {t.zones}
        </Button>
      )}
      <Dialog open={gridOpen} onClose={() => setGridOpen(false)} label={t.zonesLabel} className="zone-grid">
        <h2 className="zg-title">{t.zonesLabel}</h2>
        <div className="zp-grid">
          {zones.map((zone) => (
            <Button
              key={zone.code}
              variant="zone"
              className={`zp-zone${zone.removed ? " is-removed" : ""}`}
              onClick={() => {
                // The grid's open state lives here, out of the parent's reach, so a choice has to
                // close it or it would stay open.
                setGridOpen(false);
                onOpen(zone.code);
              }}
            >
              <span className="zp-code num">{zone.code}</span>
              <span className="zp-count">
                {zoneCountText(zone.count)}
                {zone.removed && ` · ${t.removedZone}`}
              </span>
            </Button>
          ))}
        </div>
      </Dialog>
    </div>
  );
}
