import "./AppShell.css";
import { Suspense, useEffect, useState } from "react";
import { Outlet, useLocation } from "react-router";
import { DocumentViewerHost } from "../../documents";
import { Spinner } from "../../ui/Spinner";
import { useIsWide } from "../../ui/media";
import { adoptSettings } from "../../lib/adoptSettings";
import { useSession } from "../../lib/session";
import { useServiceData } from "../../lib/useServiceData";
import { BottomBar } from "./BottomBar";
import { MoreSheet } from "./MoreSheet";
import { SideRail } from "./SideRail";
import { StatusFooter } from "./StatusFooter";
import { StatusStrip } from "./StatusStrip";
import { ToastStrip } from "./ToastStrip";
import { CodeLoadBoundary } from "../CodeLoadBoundary";
import { fetchSettings } from "./settingsApi";
import { useConnection } from "./shellState";
import { navArrived, usePendingNav } from "./pendingNav";

/** The signed-in layout: bars and navigation around the current route's screen. */
export function AppShell() {
  const wide = useIsWide();
  const { pathname } = useLocation();
  const [moreOpen, setMoreOpen] = useState(false);

  // A late answer must not land in the session after the shell is gone (signed out meanwhile).
  const read = useServiceData(fetchSettings, []);
  const settings = read.data;
  useEffect(() => {
    // Never over a newer state that the settings screen saved meanwhile, nor into a session that
    // was signed out while the answer was on its way.
    if (settings && useSession.getState().token) adoptSettings(settings);
  }, [settings]);
  const settingsFailed = !settings && read.failed && !read.loading;

  // Settings that could not be read are asked for again once the device has its network and the
  // service answers again.
  const reachable = useConnection() === "online";
  const { reload } = read;
  useEffect(() => {
    if (reachable && settingsFailed) void reload();
    // Only a change of the connection asks again, not the failure itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reachable]);

  useEffect(() => {
    setMoreOpen(false);
    navArrived();
  }, [pathname]);
  const navPending = usePendingNav((s) => s.path !== null);

  return (
    <div className={`shell ${wide ? "shell-wide" : "shell-narrow"}`}>
      {navPending && <div className="nav-progress" role="progressbar" aria-label="جارٍ فتح الشاشة" />}
      {!wide && <StatusStrip />}
      <div className="shell-middle">
        {wide && <SideRail />}
        <main className="shell-main">
          <CodeLoadBoundary resetKey={pathname}>
            <Suspense fallback={<Spinner />}>
              <Outlet />
            </Suspense>
          </CodeLoadBoundary>
        </main>
      </div>
      {wide && <StatusFooter />}
      {!wide && <BottomBar onMore={() => setMoreOpen(true)} />}
      {!wide && moreOpen && <MoreSheet onClose={() => setMoreOpen(false)} />}
      <ToastStrip />
      {/* Documents are opened from signed-in screens only; mounting here keeps sign-in light. */}
      <DocumentViewerHost />
    </div>
  );
}
