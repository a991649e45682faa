import "./ui/theme.css";
import "./ui/widgets.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
// Importing these creates, in this order, the toast store and the service client with its
// request stamping and failure handling installed.
import "./lib/toasts";
import "./lib/client";
import { loadDeviceIdentity } from "./lib/device";
import { watchConnectivity } from "./lib/connectivity";
import { preloadSignedIn } from "./app/preload";
import { Root, startsAtSignIn } from "./app/Root";
import { chunks } from "./app/routeChunks";
import { useSession } from "./lib/session";
import { registerAppWorker } from "./update/appWorker";

// Requests sent before the identity is known simply go without the device headers.
void loadDeviceIdentity();
watchConnectivity();
const path = window.location.pathname;
const atSignIn = startsAtSignIn(path, useSession.getState().token);
const faces = () => import("./ui/fonts.css");
// The sign-in form is small: it is drawn with its faces' rules in (the faces' files follow them).
const firstScreen = atSignIn ? Promise.all([chunks.signIn(), faces()]).catch(() => {}) : preloadSignedIn(path);
registerAppWorker();

// The page is drawn once its first screen's code is in (signed in, the page itself asked for it
// with the entry): drawn before, each part would suspend in turn, and React holds back each reveal.
void firstScreen.finally(() => {
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <Root />
    </StrictMode>,
  );
  // Signed in, the faces (up to 140 KB on a first visit) wait for that code: on a slow line they
  // would share the line with it, and the text meanwhile shows in the system's face.
  void faces();
});
