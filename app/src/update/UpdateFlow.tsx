import { lazy, Suspense, useEffect, useState, type ComponentType } from "react";
import { checkForUpdate } from "./checkForUpdate";
import type { UpdateOffer } from "./offer";
import type { UpdateOverlayProps } from "./UpdateOverlay";

// The overlay and the installer load only when there is something to offer. If their code cannot
// be fetched, the offer waits for the next start rather than breaking the application.
const UpdateOverlay = lazy<ComponentType<UpdateOverlayProps>>(() =>
  import("./UpdateOverlay").catch(() => ({ default: NoOverlay })),
);

function NoOverlay() {
  return null;
}

/** The check and its overlay: runs the check once it is drawn, and shows the overlay while an offer is held. */
export default function UpdateFlow() {
  const [offer, setOffer] = useState<UpdateOffer | undefined>(undefined);

  useEffect(() => {
    let shown = true;
    void checkForUpdate().then((found) => {
      if (shown && found) setOffer(found);
    });
    return () => {
      shown = false;
    };
  }, []);

  if (!offer) return null;
  return (
    <Suspense fallback={null}>
      <UpdateOverlay offer={offer} onDrop={() => setOffer(undefined)} />
    </Suspense>
  );
}
