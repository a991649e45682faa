import { Suspense, useState } from "react";
import { UpdateChecker } from "../update/UpdateChecker";
import { NewBuildNotice } from "../update/NewBuildNotice";
import { useSession } from "../lib/session";
import { CodeLoadBoundary } from "./CodeLoadBoundary";
import { chunks, lazyChunk } from "./routeChunks";

const App = lazyChunk(chunks.app, "App");
const SignInScreen = lazyChunk<{ onSignedIn: () => void }>(chunks.signIn, "SignInScreen");

/** Where a start opens: the sign-in when asked for or when nobody is signed in; the app otherwise. */
export function startsAtSignIn(path: string, token: string): boolean {
  return path === "/login" || !token;
}

/**
 * The top of the page. A start at the sign-in draws the form alone, without the router and its
 * route table, so the first download of a signed-out device is the form and little more; once
 * signed in, the app with its router takes over at the intake. The update checks stand above both.
 */
export function Root() {
  const [signingIn, setSigningIn] = useState(() => {
    const at = startsAtSignIn(window.location.pathname, useSession.getState().token);
    // Signed out anywhere else: the address says where the device is, as the router's guard would.
    if (at && window.location.pathname !== "/login") window.history.replaceState(null, "", "/login");
    return at;
  });
  const signedIn = () => {
    window.history.replaceState(null, "", "/");
    setSigningIn(false);
  };
  return (
    <>
      <NewBuildNotice />
      <UpdateChecker />
      <CodeLoadBoundary resetKey={signingIn ? "sign-in" : "app"} page>
        <Suspense fallback={null}>{signingIn ? <SignInScreen onSignedIn={signedIn} /> : <App />}</Suspense>
      </CodeLoadBoundary>
    </>
  );
}
