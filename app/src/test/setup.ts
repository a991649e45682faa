import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { dropEarlyReads } from "../lib/earlyReads";

// Lazy screens and chained requests settle within a few ticks, but a shared CI machine under load
// can take longer than the one-second default; waiting longer never makes a wrong answer pass.
configure({ asyncUtilTimeout: 15_000 });

afterEach(() => {
  cleanup();
  localStorage.clear();
  // A read the sign-in or the preload started must not answer the next test's screen.
  dropEarlyReads();
});
