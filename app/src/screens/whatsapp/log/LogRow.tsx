/*
 * Draws one message of the send log as a list item, taking its wording, colour and icon from
 * logRules, so a status missing from the table there still renders, with a dash and the stroke
 * icon.
 */
import type { SendLogRow } from "@zavira/contract";
import { CheckIcon, CrossIcon, DoubleCheckIcon, StrokeIcon } from "../../../ui";
import { deliveryStateOf, sentAtText, templateTitle } from "./logRules";

/**
 * The keys match the icon names a DeliveryStateLook may carry; a name added there needs a
 * component here.
 */
const icons = { check: CheckIcon, doubleCheck: DoubleCheckIcon, cross: CrossIcon, stroke: StrokeIcon };

/** One message of the log: its state, template, phone, time and any error. */
export function LogRow({ row }: { row: SendLogRow }) {
  const state = deliveryStateOf(row.status);
  // The capital matters: JSX reads a lowercase tag as a plain HTML element.
  const Icon = icons[state.icon];
  return (
    <li className={`card wa-log-row${row.status === "skipped" ? " wa-log-row-skipped" : ""}`}>
      <div className="wa-log-line">
        <span className="wa-log-icon" style={{ color: state.color }}>
          <Icon size={20} />
        </span>
        <span className="wa-log-what">
          <span className="wa-log-template">{templateTitle(row.template)}</span>
          <bdi dir="ltr" className="wa-phone num">
            {row.phone}
          </bdi>
        </span>
        <span className="wa-log-state">
          <span style={{ color: state.color }}>{state.label}</span>
          <span className="wa-log-time">{sentAtText(row.sent_at)}</span>
        </span>
      </div>
      {row.error && <div className="wa-log-error">{row.error}</div>}
    </li>
  );
}
