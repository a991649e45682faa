/** Build settings, fixed when the application is built (VITE_* variables; see README). */
const env = import.meta.env;

export const buildConfig = {
  /** Host of the shop service; empty means the same origin that served the application. */
  serviceBaseUrl: (env.VITE_SERVICE_BASE_URL as string | undefined) ?? "",
  hostedAppUrl: (env.VITE_HOSTED_APP_URL as string | undefined) ?? "",
  updateManifestUrl: (env.VITE_UPDATE_MANIFEST_URL as string | undefined) ?? "/version.json",
  updateChannel: (env.VITE_UPDATE_CHANNEL as string | undefined) ?? "stable",
  storePackageId: (env.VITE_STORE_PACKAGE_ID as string | undefined) ?? "sa.zavira.laundry",
  iosUpdatePageUrl: (env.VITE_IOS_UPDATE_PAGE_URL as string | undefined) ?? "",
  receiptSiteUrl: (env.VITE_RECEIPT_SITE_URL as string | undefined) ?? "",
};

export const API_PREFIX = "/api/v1";
