import { ShellClock } from "./ShellClock";
import { useOnline, useShopName } from "./shellState";

/** Narrow screens' top strip: connection dot, shop name, clock. */
export function StatusStrip() {
  const online = useOnline();
  const shopName = useShopName();
  return (
    <div className="status-strip">
      <span
        className={`online-dot ${online ? "is-online" : "is-offline"}`}
        role="img"
        aria-label={online ? "متصل" : "غير متصل"}
      />
      <span className="strip-shop">{shopName ?? "Zavira Laundry"}</span>
      <ShellClock />
    </div>
  );
}
