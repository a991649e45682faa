/*
 * Renders one navigation entry as a router link, in whatever look className gives it. A press
 * records the pending path before the caller's onClick runs.
 */
import { Link } from "react-router";
import type { NavEntry } from "./nav";
import { pressNavEntry } from "./pendingNav";

interface NavItemProps {
  entry: NavEntry;
  active: boolean;
  className: string;
  iconSize?: number;
  onClick?: () => void;
}

/** An icon above its label; the pill around the icon takes the accent while active. */
export function NavItem({ entry, active, className, iconSize = 22, onClick }: NavItemProps) {
  const { Icon } = entry;
  return (
    <Link
      to={entry.path}
      className={`${className}${active ? " is-active" : ""}`}
      aria-current={active ? "page" : undefined}
      onClick={() => {
        // Pressing "/orders" while on "/orders" changes no pathname, so navArrived would not run
        // and a recorded path would keep the progress bar showing.
        if (!active) pressNavEntry(entry.path);
        onClick?.();
      }}
    >
      <span className="nav-pill">
        <Icon size={iconSize} />
      </span>
      <span className="nav-label">{entry.label}</span>
    </Link>
  );
}
