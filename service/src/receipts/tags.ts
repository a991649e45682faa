import type { OrderItem, TagSize } from "@zavira/contract";
import { serviceTypeLabels } from "@zavira/contract";
import { code128Svg, code128Widths } from "./code128";
import { escapeHtml } from "./html";

/** What a garment tag shows of an order; an `Order` fits as it stands. */
export interface TagOrder {
  receipt_no: number;
  customer: { name: string | null } | null;
  items: Pick<OrderItem, "service_name" | "service_type" | "is_express" | "qty">[];
  due_at: string | null;
}

export interface TagsInput {
  order: TagOrder;
  size: TagSize;
  timeZone: string;
}

/** One printed label: its page, the space kept clear at its edges and the type sizes in mm. */
interface Stock {
  width: number;
  height: number;
  pad: number;
  number: number;
  text: number;
  bars: number;
  /** Preferred width of a bar module: whole dots of a 203 dpi head (8 dots per mm). */
  module: number;
}

// The 58 mm roll has no label length of its own; 40 mm keeps a tag as small as a hanging label.
const STOCKS: Record<TagSize, Stock> = {
  "40x25": { width: 40, height: 25, pad: 1.5, number: 5.6, text: 2.6, bars: 5.5, module: 0.25 },
  "50x30": { width: 50, height: 30, pad: 2, number: 7, text: 3.1, bars: 7, module: 0.375 },
  "58": { width: 58, height: 40, pad: 2.5, number: 9, text: 3.6, bars: 9, module: 0.375 },
};

export const EXPRESS_MARK = "مستعجل";
const QUIET_MODULES = 20;

/**
 * The code a tag carries: the receipt's own code, "/" and the piece. Not "-": the delivery
 * search drops dashes as phone separators, so "1042-3" would read as receipt 10423.
 */
export function tagCode(receiptNo: number, piece: number): string {
  return `${receiptNo}/${piece}`;
}

/** The first and the last word of the name: what a rail of hanging clothes is searched by. */
export function shortName(name: string | null | undefined): string | null {
  const words = (name ?? "").trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return null;
  return words.length === 1 ? words[0] : `${words[0]} ${words[words.length - 1]}`;
}

const TAG_LOCALE = "ar-SA-u-ca-gregory-nu-latn";

/** "الأحد 9/3": the weekday the clothes are promised for and its day and month, in the shop's zone. */
export function dueDayText(iso: string | null, timeZone: string): string | null {
  if (!iso) return null;
  const moment = new Date(iso);
  if (Number.isNaN(moment.getTime())) return null;
  let zone = timeZone;
  try {
    new Intl.DateTimeFormat("en", { timeZone: zone });
  } catch {
    zone = "Asia/Riyadh";
  }
  const part = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat(TAG_LOCALE, { timeZone: zone, ...options }).format(moment);
  return `${part({ weekday: "long" })} ${part({ day: "numeric" })}/${part({ month: "numeric" })}`;
}

export interface Piece {
  piece: number;
  of: number;
  item: TagOrder["items"][number];
}

/** One entry per piece, line after line: a line of 3 gives pieces n, n+1, n+2. */
export function piecesOf(items: TagOrder["items"]): Piece[] {
  const of = items.reduce((sum, item) => sum + item.qty, 0);
  const pieces: Piece[] = [];
  for (const item of items) {
    for (let i = 0; i < item.qty; i++) pieces.push({ piece: pieces.length + 1, of, item });
  }
  return pieces;
}

const num = (text: string) => `<span class="num">${escapeHtml(text)}</span>`;

/** The bars as wide as the stock prefers, narrower only where a long number would not fit. */
function moduleFor(code: string, stock: Stock): string {
  const modules = code128Widths(code).reduce((sum, width) => sum + width, 0) + QUIET_MODULES;
  const room = stock.width - 2 * stock.pad;
  return `${Math.min(stock.module, Math.floor((room / modules) * 1000) / 1000)}mm`;
}

function tagHtml(piece: Piece, input: TagsInput, stock: Stock, name: string | null, due: string | null): string {
  const { order } = input;
  const code = tagCode(order.receipt_no, piece.piece);
  const treatment = `${piece.item.service_name} · ${serviceTypeLabels[piece.item.service_type] ?? ""}`;
  return (
    `<section class="tag"><div class="tag-content">` +
    `<div class="tag-top"><span class="tag-no">${num(`#${order.receipt_no}`)}</span>` +
    `<span class="tag-piece">${num(`${piece.piece}/${piece.of}`)}</span></div>` +
    `<div class="tag-row"><span class="tag-name">${escapeHtml(name ?? "زبون")}</span>` +
    (due ? `<span class="tag-due">${escapeHtml(due)}</span>` : "") +
    `</div>` +
    `<div class="tag-row"><span class="tag-kind">${escapeHtml(treatment)}</span></div>` +
    // A line of its own: beside the treatment it would cut the treatment short on the smallest label.
    (piece.item.is_express ? `<div class="tag-express">⚡ ${EXPRESS_MARK}</div>` : "") +
    code128Svg(code, { moduleSize: moduleFor(code, stock), height: `${stock.bars}mm`, label: `رمز القطعة ${code}` }) +
    `</div></section>`
  );
}

// System fonts only, like the receipt: printed from a phone's web view, never fetching a font.
const FONT_STACK =
  'system-ui, -apple-system, "Segoe UI", "Noto Sans Arabic", "Noto Naskh Arabic", "Geeza Pro", Tahoma, "DejaVu Sans", Arial, sans-serif';

function tagsCss(stock: Stock): string {
  const mm = (value: number) => `${value}mm`;
  return (
    `@page{size:${mm(stock.width)} ${mm(stock.height)};margin:0}` +
    `*{box-sizing:border-box}html,body{margin:0;padding:0;background:#fff}` +
    `body{font-family:${FONT_STACK};color:#000;line-height:1.15;-webkit-text-size-adjust:100%;print-color-adjust:exact;-webkit-print-color-adjust:exact}` +
    // One label a page; nothing is clipped, so a tag that grew too big shows rather than hides it.
    `.tag{width:${mm(stock.width)};height:${mm(stock.height)};padding:${mm(stock.pad)};break-after:page;page-break-after:always;display:flex}` +
    `.tag:last-child{break-after:auto;page-break-after:auto}` +
    `.tag-content{flex:1;min-width:0;display:flex;flex-direction:column;justify-content:space-between}` +
    `.tag-top,.tag-row{display:flex;align-items:baseline;justify-content:space-between;gap:${mm(stock.pad)};min-width:0}` +
    `.tag-no{font-size:${mm(stock.number)};font-weight:900;line-height:1}` +
    `.tag-piece{font-size:${mm(stock.number * 0.62)};font-weight:900;border:0.35mm solid #000;border-radius:1mm;padding:0 0.8mm;line-height:1.1}` +
    `.tag-name,.tag-kind{font-size:${mm(stock.text)};font-weight:700;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;min-width:0;flex:1 1 auto}` +
    `.tag-due{font-size:${mm(stock.text * 0.92)};white-space:nowrap;flex:none}` +
    // A thermal head prints black only: the express mark is black on white turned over.
    `.tag-express{align-self:flex-start;font-size:${mm(stock.text * 0.92)};font-weight:900;background:#000;color:#fff;padding:0 1mm;border-radius:0.6mm;white-space:nowrap;line-height:1.2}` +
    `.num{font-variant-numeric:tabular-nums;unicode-bidi:isolate;direction:ltr;display:inline-block}` +
    `.barcode{display:block;margin:0 auto;max-width:100%}` +
    `@media screen{body{background:#eee}.tag{background:#fff;margin:0 auto 2mm;outline:0.2mm dashed #999}}`
  );
}

/**
 * One small tag per piece as a complete HTML document that fetches nothing, each on a page of
 * the label's size: the receipt number, the piece of pieces, the customer, the due day, the
 * treatment with the express mark, and a Code 128 of the order and the piece.
 */
export function renderTagsHtml(input: TagsInput): string {
  const stock = STOCKS[input.size];
  const name = shortName(input.order.customer?.name);
  const due = dueDayText(input.order.due_at, input.timeZone);
  const tags = piecesOf(input.order.items).map((piece) => tagHtml(piece, input, stock, name, due));
  return (
    `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(`بطاقات الطلب #${input.order.receipt_no}`)}</title>` +
    `<style>${tagsCss(stock)}</style></head>` +
    `<body class="tags size-${input.size}">${tags.join("")}</body></html>`
  );
}
