/*
 * Joins the main and further entries into one list and marks them from useMarkedPath, so a press
 * shows before the screen arrives. The role in the session sets the length of the list, and
 * sign-out goes through signOut.
 */
import { PowerIcon } from "../../ui/icons";
import { useSession } from "../../lib/session";
import { MainNav, furtherNav, isEntryActive } from "./nav";
import { NavItem } from "./NavItem";
import { useMarkedPath } from "./pendingNav";
import { signOut } from "./signOutApi";

/** Wide screens' navigation along the start (right) edge, with sign-out at its foot. */
export function SideRail() {
  const pathname = useMarkedPath();
  const user = useSession((s) => s.user);
  // An owner gets 4 + 2 + 8 = 14 entries and anyone else 6, as does a missing user, since
  // furtherNav treats an undefined role as not an owner.
  const entries = [...MainNav, ...furtherNav(user?.role)];
  return (
    <nav className="side-rail">
      <div className="rail-mark" aria-hidden="true">
        ZV
      </div>
      <div className="rail-entries">
        {entries.map((entry) => (
          <NavItem key={entry.path} entry={entry} active={isEntryActive(entry, pathname)} className="rail-item" />
        ))}
      </div>
      <button type="button" className="rail-signout" onClick={() => void signOut()} title="خروج" aria-label="خروج">
        <span className="rail-user">{user?.name}</span>
        <PowerIcon size={20} />
      </button>
    </nav>
  );
}
