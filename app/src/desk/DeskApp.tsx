/*
 * Shows the support desk's board or its sign-in form, depending on whether the desk session holds
 * a token. The form doesn't navigate: it writes the token and agent into the session store, and
 * DeskApp, subscribed to that token, redraws with the board. Clearing the token leads back to the
 * form the same way.
 */
import { useState, type FormEvent } from "react";
import { Button } from "../ui";
import { deskLogin } from "./deskApi";
import { failureText } from "../lib/client";
import { DeskBoard } from "./DeskBoard";
import { useDeskSession } from "./deskSession";

export function DeskApp() {
  // The signed-out token is an empty string, which counts as false below.
  const token = useDeskSession((s) => s.token);
  return token ? <DeskBoard /> : <DeskSignIn />;
}

function DeskSignIn() {
  const [login, setLogin] = useState("");
  const [password, setPassword] = useState("");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError("");
    try {
      // The login name is trimmed, but the password goes as typed because spaces may belong to it.
      const answer = await deskLogin(login.trim(), password);
      useDeskSession.getState().signIn(answer.token, answer.agent);
    } catch (failure) {
      setError(failureText(failure));
      // Cleared on failure alone: after a success the stored token makes DeskApp replace this form
      // with the board.
      setBusy(false);
    }
  };

  return (
    <main className="dk-signin">
      <form className="dk-signin-card card" onSubmit={(event) => void submit(event)}>
        <h1 className="dk-signin-title">مكتب الدعم</h1>
        <p className="dk-signin-hint">لفريق زافيرا فقط</p>
        <label className="label" htmlFor="dk-login">
          اسم الدخول
        </label>
        <input
          id="dk-login"
          className="input"
          dir="ltr"
          autoCapitalize="none"
          autoCorrect="off"
          autoComplete="username"
          value={login}
          onChange={(event) => setLogin(event.target.value)}
        />
        <label className="label" htmlFor="dk-password">
          كلمة المرور
        </label>
        <input
          id="dk-password"
          className="input"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
        />
        {error !== "" && (
          <p className="dk-error" role="alert">
            {error}
          </p>
        )}
        <Button type="submit" variant="primary" size="lg" busy={busy} disabled={login.trim() === "" || password === ""}>
          دخول
        </Button>
      </form>
    </main>
  );
}
