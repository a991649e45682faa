/**
 * Build settings, fixed when the application is built (VITE_* variables; see README). Each is read
 * as `import.meta.env.VITE_…` in full, so that the build writes in its value alone rather than the
 * whole table of build variables.
 */

/** "direct": the app downloads the package itself; "store": it opens the store listing. */
export type UpdateChannel = "direct" | "store";

export const buildConfig = {
  /** Host of the shop service; empty means the same origin that served the application. */
  serviceBaseUrl: (import.meta.env.VITE_SERVICE_BASE_URL as string | undefined) ?? "",
  hostedAppUrl: (import.meta.env.VITE_HOSTED_APP_URL as string | undefined) ?? "",
  updateManifestUrl: (import.meta.env.VITE_UPDATE_MANIFEST_URL as string | undefined) ?? "/version.json",
  // The build refuses any other value (vite.config.ts), so this reads only the two channels.
  updateChannel: ((import.meta.env.VITE_UPDATE_CHANNEL as string | undefined) === "store" ? "store" : "direct") as UpdateChannel,
  storePackageId: (import.meta.env.VITE_STORE_PACKAGE_ID as string | undefined) ?? "sa.zavira.laundry",
  iosUpdatePageUrl: (import.meta.env.VITE_IOS_UPDATE_PAGE_URL as string | undefined) ?? "",
  receiptSiteUrl: (import.meta.env.VITE_RECEIPT_SITE_URL as string | undefined) ?? "",
};

export const API_PREFIX = "/api/v1";
