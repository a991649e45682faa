/*
 * Draws the shop sign-in form and carries one sign-in from submit to hand-over. A submit stores
 * the shop as the session's tenant, sends phone and password through signIn, writes the returned
 * token and user into the session, starts preloading and then calls onSignedIn. When a step fails
 * the form stays, with its fields as typed and the reason shown above the button.
 */
import "./SignInScreen.css";
import { useEffect, useRef, useState, type FormEvent } from "react";
import { Button } from "../../ui/Button";
import { failureMessage } from "../../lib/client";
import { useSession } from "../../lib/session";
import { prefetchAfterSignIn, preloadSignedIn } from "../preload";
import { ShopEmblem } from "./ShopEmblem";
import { filterShopField } from "./shopField";
import { signIn } from "./signInApi";

const SIGN_IN_FAILED = "تعذر تسجيل الدخول";
const PREFETCH_AFTER_MS = 1000;

/** The form alone; what follows a sign-in is the caller's (the router's navigation, or the start's switch to the app). */
export function SignInScreen({ onSignedIn }: { onSignedIn: () => void }) {
  // Read once, when the form first draws: a tenant already in the session fills the field, and
  // later session changes don't overwrite what is being typed.
  const [shop, setShop] = useState(() => useSession.getState().tenant ?? "");
  const [phone, setPhone] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Guards against a second send before the busy state has been drawn.
  const sending = useRef(false);

  // Once the form stands, the intake's code comes in behind it, so that signing in opens the
  // intake without waiting for it.
  useEffect(() => {
    const timer = setTimeout(prefetchAfterSignIn, PREFETCH_AFTER_MS);
    // Leaving the form within its first second cancels the prefetch.
    return () => clearTimeout(timer);
  }, []);

  async function submit(event: FormEvent) {
    event.preventDefault();
    // The ref changes at once, whereas `busy` in this closure keeps its old value until the next
    // render.
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    setError(null);
    const session = useSession.getState();
    // signIn is given no shop, so the tenant goes into the session before the request. Typed text
    // has already passed filterShopField; trimming and lower-casing here matter for a starting
    // value that was never edited. The tenant stays set even if the sign-in fails.
    session.setTenant(shop.trim().toLowerCase());
    try {
      const data = await signIn(phone, password);
      // The session must hold the token before the preload and onSignedIn run, since both belong
      // to the signed-in state.
      useSession.getState().login(data.token, data.user);
      // The intake screen's code and data are asked for together, before the shell is drawn.
      preloadSignedIn("/");
      onSignedIn();
    } catch (failure) {
      // Falls back to the general text when failureMessage has none to give.
      setError(failureMessage(failure) ?? SIGN_IN_FAILED);
    } finally {
      // Runs after success and failure alike, so a refused sign-in can be sent again.
      sending.current = false;
      setBusy(false);
    }
  }

  return (
    <div className="signin">
      <form className="signin-card" onSubmit={submit} noValidate>
        <div className="signin-emblem">
          <ShopEmblem />
        </div>
        <h1 className="signin-title">مغاسل زافيرا</h1>
        <p className="signin-subtitle">نظام إدارة المغاسل</p>

        <label className="label" htmlFor="signin-shop">
          معرّف المغسلة
        </label>
        <input
          id="signin-shop"
          className="input num signin-shop"
          dir="ltr"
          value={shop}
          onChange={(e) => setShop(filterShopField(e.target.value))}
          placeholder="qiroza"
          autoCapitalize="none"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
        />

        <label className="label" htmlFor="signin-phone">
          رقم الجوال
        </label>
        <input
          id="signin-phone"
          className="input num signin-phone"
          dir="ltr"
          type="tel"
          inputMode="tel"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          placeholder="05xxxxxxxx"
          autoComplete="username"
        />

        <label className="label" htmlFor="signin-password">
          كلمة المرور
        </label>
        <input
          id="signin-password"
          className="input signin-password"
          dir="ltr"
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          autoComplete="current-password"
        />

        {error && (
          <p className="signin-error" role="alert">
            {error}
          </p>
        )}

        <Button type="submit" variant="primary" size="lg" busy={busy} className="signin-submit">
          دخول
        </Button>
      </form>
    </div>
  );
}
