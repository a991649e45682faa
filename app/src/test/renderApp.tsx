import { render } from "@testing-library/react";
import { MemoryRouter, useLocation, useNavigate, useNavigationType, type NavigateFunction } from "react-router";
import { AppRoutes } from "../app/router";

/** Draws the real route table at the given history (last entry current) and reports where it ends. */
export function renderApp(history: string[]) {
  const seen: { path: string; type: string; navigate?: NavigateFunction } = { path: "", type: "" };
  function Probe() {
    seen.path = useLocation().pathname;
    seen.type = useNavigationType();
    seen.navigate = useNavigate();
    return null;
  }
  const view = render(
    <MemoryRouter initialEntries={history} initialIndex={history.length - 1}>
      <AppRoutes />
      <Probe />
    </MemoryRouter>,
  );
  return { ...view, seen };
}
