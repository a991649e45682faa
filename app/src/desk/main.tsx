/*
 * Mounts the desk as a React root of its own, with its styles, in the page's `root` element.
 */
import "../ui/fonts.css";
import "../ui/theme.css";
import "../ui/widgets.css";
import "../ui/marks.css";
import "./desk.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { DeskApp } from "./DeskApp";

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <DeskApp />
  </StrictMode>,
);
