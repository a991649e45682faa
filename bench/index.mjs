// The benchmarks `npm run bench` runs. Service benchmarks get a running service (one per
// database) and the demo staff's auth headers; app benchmarks run on their own.
import signInSize from "./app/sign-in-size.mjs";
import settings from "./service/settings.mjs";

export const serviceBenchmarks = [settings];
export const appBenchmarks = [signInSize];
