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
import { Root } from "./app/Root";
import { registerAppWorker } from "./update/appWorker";

// Requests sent before the identity is known simply go without the device headers.
void loadDeviceIdentity();
watchConnectivity();
// The faces (up to 140 KB on a first visit) wait for the first screen's code: on a slow line they
// would otherwise share it with that code, and the text meanwhile shows in the system's face.
void preloadSignedIn(window.location.pathname).finally(() => import("./ui/fonts.css"));
registerAppWorker();

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);
