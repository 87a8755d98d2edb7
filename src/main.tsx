import { createRoot } from "react-dom/client";
import { logUnhandledErrors, rootErrorOptions } from "./app/error-log.ts";
import { KvStorage } from "./services/kv-storage.ts";
import { TarnelApp } from "./app/tarnel-app.tsx";
import { StorageFailure } from "./app/storage-failure.tsx";
import { removeBootMark } from "./app/boot-mark.ts";
import { installPlatformAdapters, isNativeApp } from "./platform/adapters.ts";
import type { TestDeviceSettings } from "./platform/scripted/device.ts";
import { registerAppShellWorker } from "./platform/web/service-worker.ts";
import { startUpdateCheck, type UpdateCheck } from "./services/updater.ts";
import { serviceBaseUrl } from "./app/config.ts";

logUnhandledErrors();
const root = createRoot(document.getElementById("root")!, rootErrorOptions);

/**
 * Opens the device storage, then shows the client; a failed open offers a retry instead of a blank
 * page. The update check needs no storage: it is under way meanwhile, for the first page to take.
 */
async function main(updateCheck: UpdateCheck): Promise<void> {
  try {
    await KvStorage.ensureInitialized();
  } catch {
    removeBootMark();
    root.render(<StorageFailure onRetry={() => void main(updateCheck)} />);
    return;
  }
  root.render(<TarnelApp updateCheck={updateCheck} />);
}

/** Test builds only: the scripted device the test page describes, when it describes one. */
async function installTestDevice(): Promise<void> {
  if (import.meta.env.VITE_TEST_DEVICE === "1") {
    const settings = (window as { __zorvanTestDevice?: TestDeviceSettings }).__zorvanTestDevice;
    if (settings !== undefined) (await import("./platform/scripted/device.ts")).installScriptedDevice(settings);
  }
}

/** The adapters of the platform the client runs on, and in a browser's production build its app-shell worker. */
async function installPlatform(): Promise<void> {
  if (import.meta.env.PROD && !isNativeApp()) registerAppShellWorker();
  await installPlatformAdapters();
}

void installPlatform()
  .then(installTestDevice)
  .then(() => main(startUpdateCheck(serviceBaseUrl())));
