import { useSession } from "../../lib/session";
import { ShellClock } from "./ShellClock";
import { useOnline, useShopName, useShopSlug } from "./shellState";

/** Wide screens' bottom bar: connection, shop, who is at the counter, version and clock. */
export function StatusFooter() {
  const online = useOnline();
  const shopName = useShopName();
  const slug = useShopSlug();
  const userName = useSession((s) => s.user?.name) ?? "";
  return (
    <footer className="status-footer">
      <span className={online ? "footer-online" : "footer-offline"}>
        {"● "}
        {online ? "متصل" : "غير متصل"}
      </span>
      <span className="footer-shop">
        {shopName ?? "—"}
        {" · "}
        <span className="num">{slug}</span>
      </span>
      <span className="footer-user">
        {"الكاشير: "}
        {userName}
      </span>
      <span className="footer-end">
        <span className="num" dir="ltr">
          Zavira Laundry v1.0
        </span>
        <ShellClock />
      </span>
    </footer>
  );
}
