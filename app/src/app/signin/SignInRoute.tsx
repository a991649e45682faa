import { useNavigate } from "react-router";
import { SignInScreen } from "./SignInScreen";

/** The sign-in inside the router (after a sign-out, or "/login" opened in the app): on to the intake. */
export function SignInRoute() {
  const navigate = useNavigate();
  return <SignInScreen onSignedIn={() => navigate("/", { replace: true })} />;
}
