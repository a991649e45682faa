/*
 * Lists the entries furtherNav allows for the session's role inside a bottom dialog, with the
 * user's name, role and shop below them. Pressing an entry marks its path as pending through
 * NavItem and then closes the sheet.
 */
import { Dialog } from "../../ui/Dialog";
import { PowerIcon } from "../../ui/icons";
import { useSession } from "../../lib/session";
import { furtherNav, isEntryActive, isOwner } from "./nav";
import { NavItem } from "./NavItem";
import { useMarkedPath } from "./pendingNav";
import { signOut } from "./signOutApi";
import { useShopName } from "./shellState";

const MORE_LABEL = "المزيد";

/** The sheet of further entries (more of them for owners) and the user card with sign-out. */
export function MoreSheet({ onClose }: { onClose: () => void }) {
  const pathname = useMarkedPath();
  const user = useSession((s) => s.user);
  const shopName = useShopName();
  // Chooses only the role label; furtherNav checks the role itself. With no user this is false, so
  // the cashier label is shown.
  const owner = isOwner(user?.role);
  // Each entry gets onClose because pressing the entry of the current path leaves the pathname
  // unchanged, so the shell's own closing on a path change would not run.
  return (
    <Dialog placement="bottom" onClose={onClose} label={MORE_LABEL} className="sheet">
      <div className="sheet-handle" aria-hidden="true" />
      <div className="sheet-grid">
        {furtherNav(user?.role).map((entry) => (
          <NavItem key={entry.path} entry={entry} active={isEntryActive(entry, pathname)} className="sheet-item" onClick={onClose} />
        ))}
      </div>
      <div className="sheet-user">
        <div className="sheet-user-text">
          <div className="sheet-user-name">{user?.name}</div>
          <div className="sheet-user-role">
            {owner ? "مالك" : "كاشير"}
            {" · "}
            {shopName ?? "—"}
          </div>
        </div>
        <button type="button" className="sheet-signout" onClick={() => void signOut()}>
          <PowerIcon size={18} />
          {" خروج"}
        </button>
      </div>
    </Dialog>
  );
}
