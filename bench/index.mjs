// The benchmarks `npm run bench` runs. Service benchmarks get a running service (one per
// database) and the demo staff's auth headers; app benchmarks run on their own.
import boardRender from "./app/board-render.mjs";
import coldStart from "./app/cold-start.mjs";
import intakeTap from "./app/intake-tap.mjs";
import signInSize from "./app/sign-in-size.mjs";
import newOrder from "./service/new-order.mjs";
import board from "./service/board.mjs";
import deliver from "./service/deliver.mjs";
import search from "./service/search.mjs";
import customers from "./service/customers.mjs";
import settings from "./service/settings.mjs";
import signIn from "./service/sign-in.mjs";
import stats from "./service/stats.mjs";
import exportsBench from "./service/exports.mjs";
import einvoiceSign from "./service/einvoice-sign.mjs";
import day from "./service/day.mjs";
import scale from "./service/scale.mjs";

export const serviceBenchmarks = [settings, signIn, newOrder, board, search, customers, deliver, stats, exportsBench];
// Minutes long each: run only when a word of the command is its `key` (`npm run bench -- day`).
export const optInBenchmarks = [day];
export const appBenchmarks = [signInSize, coldStart, ...boardRender, intakeTap, einvoiceSign];

/** Long benchmarks that start their own services; run only when their key is named (npm run bench -- scale). */
export const optInStandalone = [scale];
