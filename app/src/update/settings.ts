// The one place the update code reads the build settings from.
import { buildConfig, type UpdateChannel } from "../lib/config";

export type { UpdateChannel };

export interface UpdateSettings {
  updateChannel: UpdateChannel;
  updateManifestUrl: string;
  storePackageId: string;
  iosUpdatePageUrl: string;
}

export const updateSettings: UpdateSettings = buildConfig;
