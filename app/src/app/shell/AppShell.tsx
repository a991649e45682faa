import "./AppShell.css";
import { Suspense, useEffect, useState } from "react";
import { Outlet, useLocation } from "react-router";
import { DocumentViewerHost } from "../../documents";
import { Spinner } from "../../ui/Spinner";
import { useIsWide } from "../../ui/media";
import { adoptSettings } from "../../lib/adoptSettings";
import { useServiceData } from "../../lib/useServiceData";
import { BottomBar } from "./BottomBar";
import { MoreSheet } from "./MoreSheet";
import { SideRail } from "./SideRail";
import { StatusFooter } from "./StatusFooter";
import { StatusStrip } from "./StatusStrip";
import { ToastStrip } from "./ToastStrip";
import { fetchSettings } from "../../screens/admin/settingsApi";

/** The signed-in layout: bars and navigation around the current route's screen. */
export function AppShell() {
  const wide = useIsWide();
  const { pathname } = useLocation();
  const [moreOpen, setMoreOpen] = useState(false);

  // A late answer must not land in the session after the shell is gone (signed out meanwhile).
  const { data: settings } = useServiceData(fetchSettings, []);
  useEffect(() => {
    // Never over a newer state that the settings screen saved meanwhile.
    if (settings) adoptSettings(settings);
  }, [settings]);

  useEffect(() => setMoreOpen(false), [pathname]);

  return (
    <div className={`shell ${wide ? "shell-wide" : "shell-narrow"}`}>
      {!wide && <StatusStrip />}
      <div className="shell-middle">
        {wide && <SideRail />}
        <main className="shell-main">
          <Suspense fallback={<Spinner />}>
            <Outlet />
          </Suspense>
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
