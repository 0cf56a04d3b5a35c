import { device } from "../../platform/device";
import { files, type PermissionRationale } from "../../platform/files";
import { share } from "../../platform/share";
import type { ExportDevice } from "./exportJob";

const rationale: PermissionRationale = {
  title: "Tickwell file system permission",
  message: "Tickwell needs access to write to your files",
  buttonNeutral: "Ask Me Later",
  buttonNegative: "Cancel",
  buttonPositive: "OK",
};

/** The device as the export jobs see it. */
export const exportDevice: ExportDevice = {
  osVersion: () => device.osVersion(),
  requestWritePermission: () => files.requestWritePermission(rationale),
  files: (folder) => files.batch(folder),
  share: (request) => share.share(request),
};
