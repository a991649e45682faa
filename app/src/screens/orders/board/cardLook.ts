import { counted, nouns, type RackZone } from "@zavira/contract";
import type { ButtonVariant } from "../../../ui";
import { LATE_COLOR, WAITING_COLOR, daysSince, formatDayTime, formatTime12, nextStepCaption, nextStepOf } from "../../../orders";
import type { BoardEntry } from "./boardTabs";
import { boardTexts } from "./texts";

export interface CardLook {
  /** Colour of the faint background, the border and the receipt number; none for an ordinary card. */
  tint?: string;
  rackBadge?: string;
  /** The zone it hangs in was taken out of the layout: the badge says so, as the zone buttons do. */
  rackRemoved: boolean;
  late: boolean;
  /** Days shown on a waiting order that is not late. */
  waitingDays?: number;
  timeLine: string;
  button?: { caption: string; variant: ButtonVariant };
}

const NO_CODES: ReadonlySet<string> = new Set();

export interface ShopZones {
  /** The shop hangs ready orders in zones: the ready step asks for one. */
  usesZones: boolean;
  /** The zones taken out of the layout where orders still hang. */
  removedZones: ReadonlySet<string>;
}

const NO_ZONES: ShopZones = { usesZones: false, removedZones: NO_CODES };

/** The ready step names the zone choice only where there is a zone to choose. */
export function stepCaption(step: ReturnType<typeof nextStepOf>, usesZones: boolean): string {
  return step === "ready" && !usesZones ? boardTexts.readyNow : nextStepCaption(step);
}

/**
 * How one card shows its entry; waiting is the service's word (its `waiting_ids`), in every tab,
 * and so is a removed zone (the zones' `removed`).
 */
export function cardLookOf(entry: BoardEntry, waiting: boolean, now: Date = new Date(), zones: ShopZones = NO_ZONES): CardLook {
  const { order, column } = entry;
  const late = order.is_late === true;
  const next = nextStepOf(order);
  let timeLine: string;
  if (column === "delivered") timeLine = "سُلِّم " + formatTime12(order.delivered_at);
  else if (column === "ready") timeLine = "جاهز " + formatDayTime(order.ready_at, now);
  else timeLine = formatDayTime(order.due_at, now);
  const rackBadge = column === "ready" && order.rack_code ? order.rack_code : undefined;
  return {
    tint: late ? LATE_COLOR : waiting ? WAITING_COLOR : undefined,
    rackBadge,
    rackRemoved: rackBadge !== undefined && zones.removedZones.has(rackBadge),
    late,
    waitingDays: waiting && !late ? daysSince(order.ready_at, now.getTime()) : undefined,
    timeLine,
    button:
      next && column !== "delivered"
        ? { caption: stepCaption(next, zones.usesZones), variant: column === "ready" ? "primary" : "chip" }
        : undefined,
  };
}

export const waitingText = (days: number) => `منتظر ${counted(days, nouns.days)}`;

/** The codes of the zones taken out of the layout where orders still hang. */
export function removedZoneCodes(zones: readonly RackZone[]): ReadonlySet<string> {
  return new Set(zones.filter((zone) => zone.removed).map((zone) => zone.code));
}
