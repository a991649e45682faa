/*
 * Draws the app's icons as inline SVG. An icon component holds only its shapes and hands its props
 * to IconFrame, which sets the size, the colour and the line style, so a change of look belongs in
 * the frame. Coordinates are units of a 24 by 24 square whatever the drawn size, with y growing
 * downwards. Lines take the text colour around them through `currentColor`. Nothing here keeps
 * state, and the frame hides the drawing from screen readers, so a control that shows only an icon
 * needs a label of its own.
 */
import type { CSSProperties, ReactNode, SVGProps } from "react";

/**
 * `children` is left out so that a caller cannot pass shapes to a finished icon; IconFrame alone
 * adds it back.
 */
export interface IconProps extends Omit<SVGProps<SVGSVGElement>, "children"> {
  /**
   * Side of the square in CSS pixels, 20 when left out. The line width scales with it: 1.8 units
   * are 1.5 px at size 20 and 2.25 px at size 30.
   */
  size?: number;
  style?: CSSProperties;
}

/** The common 24-unit outline frame of every icon; never mirrored in right-to-left text. */
export function IconFrame({ size = 20, children, ...rest }: IconProps & { children: ReactNode }) {
  // `rest` is spread after the defaults, so a caller's `strokeWidth`, `aria-hidden` or `width`
  // wins over the value set here. Moved above them, those props would be ignored.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {children}
    </svg>
  );
}

/**
 * The lower edge is a zigzag: from x 18 back to x 6 in six steps of 2 units, between y 21 and y
 * 19.6.
 */
export function ReceiptIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M6 3h12v18l-2-1.4-2 1.4-2-1.4-2 1.4-2-1.4L6 21z" />
      <path d="M9 8h6M9 11.5h6M9 15h4" />
    </IconFrame>
  );
}

/**
 * The two lines at x 9 and x 15 cut the 18-unit frame into three columns of 6.
 */
export function BoardIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M9 4v16M15 4v16" />
    </IconFrame>
  );
}

export function CameraIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M4 7.5h3l1.6-2.5h6.8L17 7.5h3a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8.5a1 1 0 0 1 1-1z" />
      <circle cx="12" cy="13.2" r="3.6" />
    </IconFrame>
  );
}

export function AddPersonIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="10" cy="8" r="3.6" />
      <path d="M3.5 20c0-3.7 2.9-6.2 6.5-6.2s6.5 2.5 6.5 6.2" />
      <path d="M19 5.5v6M16 8.5h6" />
    </IconFrame>
  );
}

/** Two people: the shop's customers, apart from the one person of the debtors' entry. */
export function PeopleIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="9" cy="8" r="3.3" />
      <path d="M2.8 20c0-3.5 2.7-5.9 6.2-5.9s6.2 2.4 6.2 5.9" />
      <circle cx="16.5" cy="9" r="2.6" />
      <path d="M16.2 14.2c2.9.2 5 2.3 5 5.3" />
    </IconFrame>
  );
}

/**
 * The hole is filled and also stroked by the frame, so its painted radius is 1.6 + 0.9 = 2.5
 * units.
 */
export function TagIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M3 5v6.6a2 2 0 0 0 .6 1.4l7.4 7.4a2 2 0 0 0 2.8 0l6.6-6.6a2 2 0 0 0 0-2.8L13 3.6a2 2 0 0 0-1.4-.6H5a2 2 0 0 0-2 2z" />
      <circle cx="8" cy="8" r="1.6" fill="currentColor" />
    </IconFrame>
  );
}

/**
 * The bars stand on one level because y + height is 17.5 for each: 12 + 5.5, 5 + 12.5, 9 + 8.5.
 * Changing a bar's height means moving its y by the same amount.
 */
export function ChartIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M3.5 20.5h17" />
      <rect x="5.5" y="12" width="3" height="5.5" rx="0.6" />
      <rect x="10.5" y="5" width="3" height="12.5" rx="0.6" />
      <rect x="15.5" y="9" width="3" height="8.5" rx="0.6" />
    </IconFrame>
  );
}

/**
 * Eight teeth joined by arcs of radius 7.4 around the centre (12, 12). The points are absolute, so
 * resizing the wheel means recalculating the arc ends together with the radius.
 */
export function GearIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M9.7 5.0L10.2 2.6L13.8 2.6L14.3 5.0A7.4 7.4 0 0 1 15.4 5.4L17.4 4.0L20.0 6.6L18.6 8.6A7.4 7.4 0 0 1 19.0 9.7L21.4 10.2L21.4 13.8L19.0 14.3A7.4 7.4 0 0 1 18.6 15.4L20.0 17.4L17.4 20.0L15.4 18.6A7.4 7.4 0 0 1 14.3 19.0L13.8 21.4L10.2 21.4L9.7 19.0A7.4 7.4 0 0 1 8.6 18.6L6.6 20.0L4.0 17.4L5.4 15.4A7.4 7.4 0 0 1 5.0 14.3L2.6 13.8L2.6 10.2L5.0 9.7A7.4 7.4 0 0 1 5.4 8.6L4.0 6.6L6.6 4.0L8.6 5.4A7.4 7.4 0 0 1 9.7 5.0Z" />
      <circle cx="12" cy="12" r="3" />
    </IconFrame>
  );
}

/**
 * The outline adds 0.9 to each radius, making the dots 5.2 units wide; with centres 7 apart, 1.8
 * units stay clear between them.
 */
export function MoreIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="5" cy="12" r="1.7" fill="currentColor" />
      <circle cx="12" cy="12" r="1.7" fill="currentColor" />
      <circle cx="19" cy="12" r="1.7" fill="currentColor" />
    </IconFrame>
  );
}

/**
 * The arc flags `1 0` take the long way round, under the centre, which leaves the gap at the top
 * for the upright line. Other flags would draw a different arc between the same two ends.
 */
export function PowerIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M12 3v8" />
      <path d="M6.4 6.6a8 8 0 1 0 11.2 0" />
    </IconFrame>
  );
}

export function ScanIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M4 8V5.5A1.5 1.5 0 0 1 5.5 4H8M16 4h2.5A1.5 1.5 0 0 1 20 5.5V8M20 16v2.5a1.5 1.5 0 0 1-1.5 1.5H16M8 20H5.5A1.5 1.5 0 0 1 4 18.5V16" />
      <path d="M4 12h16" />
    </IconFrame>
  );
}

/**
 * The body's path is left open between x 7 and x 17 at the bottom, where the printed sheet comes
 * out. Closing it would draw a line across the sheet.
 */
export function PrinterIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M7 9V3.5h10V9" />
      <path d="M7 17H5a2 2 0 0 1-2-2v-4a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v4a2 2 0 0 1-2 2h-2" />
      <path d="M7 14h10v6.5H7z" />
    </IconFrame>
  );
}

export function PlusIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M12 5v14M5 12h14" />
    </IconFrame>
  );
}

export function CheckIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </IconFrame>
  );
}

export function CrossIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />
    </IconFrame>
  );
}

/** Points right, which in right-to-left screens means back. */
export function ChevronIcon(props: IconProps) {
  // The tip stays on the right in both text directions, since the frame does not mirror; a caller
  // that needs it to point left has to turn it, for instance through `style`.
  return (
    <IconFrame {...props}>
      <path d="M9 5l7 7-7 7" />
    </IconFrame>
  );
}

export function ChatIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M5 4.5h14A2 2 0 0 1 21 6.5v9a2 2 0 0 1-2 2h-9.5L5 21v-3.5A2 2 0 0 1 3 15.5v-9a2 2 0 0 1 2-2z" />
    </IconFrame>
  );
}

/** A headset: the support team, apart from the customers' chats. */
export function HeadsetIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M4 14v-2a8 8 0 0 1 16 0v2" />
      <rect x="3" y="13" width="4" height="6" rx="1.5" />
      <rect x="17" y="13" width="4" height="6" rx="1.5" />
      <path d="M19 19a3 3 0 0 1-3 3h-3" />
    </IconFrame>
  );
}

/** Sent messages in a list, each with its delivery tick: the send log. */
export function SendLogIcon(props: IconProps) {
  // Three rows 6 units apart, ticks in the first path and lines in the second, so a row moves only
  // when both are changed. The first tick ends in an absolute point (7.5, 5), unlike the other
  // two.
  return (
    <IconFrame {...props}>
      <path d="M3 6.5l1.5 1.5L7.5 5M3 12.5l1.5 1.5 3-3M3 18.5l1.5 1.5 3-3" />
      <path d="M11 6.5h10M11 12.5h10M11 18.5h7" />
    </IconFrame>
  );
}

/**
 * The lines end on the circles' edges, at y 7 and y 17, and meet at (12, 12); moving a circle
 * means moving its line's end.
 */
export function BranchesIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="6" cy="5" r="2" />
      <circle cx="18" cy="5" r="2" />
      <circle cx="12" cy="19" r="2" />
      <path d="M12 17v-5" />
      <path d="M12 12c0-3.2-6-1.8-6-5M12 12c0-3.2 6-1.8 6-5" />
    </IconFrame>
  );
}

/**
 * The clasp's dot switches the frame's stroke off, so it keeps its radius of 0.9; with the stroke
 * it would be twice as wide.
 */
export function WalletIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M5.5 7L15 3.6a1 1 0 0 1 1.3.9V7" />
      <rect x="3" y="7" width="18" height="13" rx="2.4" />
      <path d="M21 11h-3.5a2 2 0 0 0 0 4H21" />
      <circle cx="17.6" cy="13" r="0.9" fill="currentColor" stroke="none" />
    </IconFrame>
  );
}

export function LightningIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M13 2.5 4.5 13.5H11l-1 8 8.5-11H12z" />
    </IconFrame>
  );
}

/** The one warning sign: a debt, money to collect first, a thread that needs an answer. */
export function WarningIcon(props: IconProps) {
  // The dot under the mark is a line of 0.01 units: the frame's round caps turn it into a point
  // 1.8 units wide. With flat caps it would all but vanish.
  return (
    <IconFrame {...props}>
      <path d="M10.3 3.9 1.8 18.2A2 2 0 0 0 3.5 21h17a2 2 0 0 0 1.7-2.8L13.7 3.9a2 2 0 0 0-3.4 0Z" />
      <path d="M12 9v4.5M12 17.2h.01" />
    </IconFrame>
  );
}

/** Two check marks: a message that reached the phone (or was read). */
export function DoubleCheckIcon(props: IconProps) {
  // The second mark is the first moved 5 units right, with its short arm cut to 1 unit so that it
  // does not run across the first.
  return (
    <IconFrame {...props}>
      <path d="M2.5 12.5 6.5 16.5 15 8" />
      <path d="M10.5 15.5l1 1L20 8" />
    </IconFrame>
  );
}

/** A short vertical stroke: a state with no mark of its own. */
export function StrokeIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M12 8v8" />
    </IconFrame>
  );
}

export function ClockIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" />
    </IconFrame>
  );
}

/** A five-pointed star; `filled` paints it in the current colour. */
export function StarIcon({ filled = false, ...props }: IconProps & { filled?: boolean }) {
  // `filled` is taken out of the props above, so it never reaches the svg element as an unknown
  // attribute. The path sets its own fill, so a `fill` given by the caller does not change the
  // star.
  return (
    <IconFrame {...props}>
      <path
        d="M12 3.6l2.5 5.2 5.7.8-4.1 4 1 5.6L12 16.5l-5.1 2.7 1-5.6-4.1-4 5.7-.8z"
        fill={filled ? "currentColor" : "none"}
      />
    </IconFrame>
  );
}

/** A cash drawer: the shift's float and count. */
export function DrawerIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <rect x="3.5" y="9" width="17" height="10.5" rx="1.5" />
      <path d="M3.5 13.5h17" />
      <path d="M10 16.5h4" />
      <path d="M7 9V5.5h10V9" />
    </IconFrame>
  );
}
