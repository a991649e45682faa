import { lazy, Suspense, useEffect, useState } from "react";
import { checkPastFirstTest } from "./checkForUpdate";
import type { UpdateOffer } from "./offer";

// The overlay and the installer load only when there is something to offer.
const UpdateOverlay = lazy(() => import("./UpdateOverlay"));

/** Drawn once the check's first test has passed: runs the rest of the check and shows the overlay while an offer is held. */
export default function UpdateFlow() {
  const [offer, setOffer] = useState<UpdateOffer | undefined>(undefined);

  useEffect(() => {
    let shown = true;
    void checkPastFirstTest().then((found) => {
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
