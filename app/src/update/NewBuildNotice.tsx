import { lazy, Suspense } from "react";
import { useNewBuild } from "./appWorker";

// Its code loads only when a newer build is waiting; the build that runs holds it offline too.
const NewBuildBanner = lazy(() => import("./NewBuildBanner").then((m) => ({ default: m.NewBuildBanner })));

export function NewBuildNotice() {
  const waiting = useNewBuild((s) => s.waiting);
  return waiting ? (
    <Suspense fallback={null}>
      <NewBuildBanner />
    </Suspense>
  ) : null;
}
