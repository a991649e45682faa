/*
 * Reads connection, shop and user from the shared stores through hooks, so each part redraws when
 * its own value changes. The shop part shows a placeholder until a name is there.
 */
import { useSession } from "../../lib/session";
import { ShellClock } from "./ShellClock";
import { ShopNamePlaceholder } from "./StatusStrip";
import { connectionLabels, useConnection, useShopName, useShopSlug } from "./shellState";

/** Wide screens' bottom bar: connection, shop, who is at the counter, version and clock. */
export function StatusFooter() {
  // The value serves twice: as the suffix of the CSS class and as the key into connectionLabels.
  const connection = useConnection();
  const shopName = useShopName();
  // Shown only beside a shop name; an empty slug never stands alone after the dot.
  const slug = useShopSlug();
  const userName = useSession((s) => s.user?.name) ?? "";
  return (
    <footer className="status-footer">
      <span className={`footer-${connection}`}>
        {"● "}
        {connectionLabels[connection]}
      </span>
      <span className="footer-shop">
        {shopName ? (
          <>
            {shopName}
            {" · "}
            <span className="num">{slug}</span>
          </>
        ) : (
          <ShopNamePlaceholder />
        )}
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
