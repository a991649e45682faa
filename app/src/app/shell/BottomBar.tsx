/*
 * Draws one link for each MainNav entry and a button that only calls onMore; the parent decides
 * what opens. Both are marked from useMarkedPath, so a pressed entry lights up before the router
 * has moved.
 */
import { MoreIcon } from "../../ui/icons";
import { MainNav, isEntryActive, isMoreActive } from "./nav";
import { NavItem } from "./NavItem";
import { useMarkedPath } from "./pendingNav";

/** Narrow screens' navigation: the main entries and the "more" control, of equal width. */
export function BottomBar({ onMore }: { onMore: () => void }) {
  const pathname = useMarkedPath();
  // On "/settings/staff" no main entry matches but this is true, so the button carries the mark
  // for screens listed in the sheet.
  const moreActive = isMoreActive(pathname);
  return (
    <nav className="bottom-bar">
      {MainNav.map((entry) => (
        <NavItem key={entry.path} entry={entry} active={isEntryActive(entry, pathname)} className="bar-item" />
      ))}
      <button
        type="button"
        className={`bar-item${moreActive ? " is-active" : ""}`}
        aria-haspopup="dialog"
        onClick={onMore}
      >
        <span className="nav-pill">
          <MoreIcon size={22} />
        </span>
        <span className="nav-label">المزيد</span>
      </button>
    </nav>
  );
}
