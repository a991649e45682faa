import { ShellClock } from "./ShellClock";
import { connectionLabels, useConnection, useShopName } from "./shellState";

/** Narrow screens' top strip: connection dot, shop name, clock. */
export function StatusStrip() {
  const connection = useConnection();
  const shopName = useShopName();
  return (
    <div className="status-strip">
      <span className={`online-dot is-${connection}`} role="img" aria-label={connectionLabels[connection]} />
      {shopName ? <span className="strip-shop">{shopName}</span> : <ShopNamePlaceholder />}
      <ShellClock />
    </div>
  );
}

/** Until the settings name the shop, a quiet bar where its name will stand, not another name. */
export function ShopNamePlaceholder() {
  return <span className="shop-placeholder" aria-hidden="true" />;
}
