import type { ReactNode } from "react";
import { Navigate } from "react-router";
import { useSession } from "../lib/session";

/** Lets the content through while a token is held; a logout anywhere sends the user to sign-in at once. */
export function RequireSession({ children }: { children: ReactNode }) {
  const token = useSession((s) => s.token);
  if (!token) return <Navigate to="/login" replace />;
  return children;
}

/** Lets owners through; everybody else lands on the intake screen. */
export function RequireOwner({ children }: { children: ReactNode }) {
  const role = useSession((s) => s.user?.role);
  if (role !== "owner") return <Navigate to="/" replace />;
  return children;
}
