// @capacitor/camera: node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/CameraPlugin.kt,
// whose getPhoto is LegacyCameraFlow.java
// (CameraUtils.createImageFile for the file's place and name, FileUtils.getPortablePath for `webPath`).
import { mkdirSync, writeFileSync } from "node:fs";
import { AndroidPlugin, answeredLater, PluginRejection, type PluginCall } from "../android-plugin.ts";
import { capacitorFileStart, type AndroidHost } from "../android-host.ts";

const cameraPermission = "android.permission.CAMERA";

/** What the user does in the system's camera app. */
export type CameraAction =
  /** Takes the photo; `bytes` stand for the JPEG the plugin writes (decoding, scaling and re-encoding are not reproduced). */
  { photo: Buffer; appEndedMeanwhile?: boolean } | { cancel: true };

export const cameraMessages = {
  cancelled: "User cancelled photos app",
  denied: "User denied access to camera",
  noCamera: "Device doesn't have a camera available",
};

export class CameraPlugin extends AndroidPlugin {
  /** What the user does each time the camera opens, in order. */
  readonly actions: CameraAction[] = [];
  /** The options of every getPhoto call. */
  readonly asked: Record<string, unknown>[] = [];
  hasCamera = true;

  constructor(private readonly host: AndroidHost) {
    super("node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/CameraPlugin.kt");
  }

  override checkPermissions() {
    const { permissions } = this.host.device;
    return { camera: permissions.aliasState([cameraPermission]), photos: "granted" };
  }

  async getPhoto(call: PluginCall) {
    this.asked.push(call.message.options);
    if (call.string("source") !== "CAMERA")
      throw new Error(`the scenarios take photos with the camera only, not ${call.string("source")}`);
    if (!this.hasCamera) throw new PluginRejection(cameraMessages.noCamera);
    if (!this.cameraPermitted()) throw new PluginRejection(cameraMessages.denied);
    const action = this.actions.shift();
    if (action === undefined) throw new Error("the scenario did not say what the user does in the camera");
    await this.host.setForeground(false); // the camera app covers this one
    // CameraUtils.createImageFile: an empty temporary file the camera app writes into.
    const { device } = this.host;
    const folder = `${device.externalFilesDir}/Pictures`;
    const name = `JPEG_${timeStamp()}_${Math.floor(Math.random() * 1e9)}.jpg`;
    mkdirSync(device.hostPath(folder), { recursive: true });
    const file = `${folder}/${name}`;
    writeFileSync(device.hostPath(file), "cancel" in action ? "" : action.photo);
    if ("cancel" in action || action.appEndedMeanwhile !== true) await this.host.setForeground(true);
    // processCameraImage: an empty file decodes to no bitmap, which the plugin reports as a cancel.
    if ("cancel" in action) throw new PluginRejection(cameraMessages.cancelled);
    const photo = {
      format: "jpeg",
      exif: {},
      path: `file://${file}`,
      webPath: `${this.host.options.origin}${capacitorFileStart}${file}`,
      saved: false,
    };
    if (action.appEndedMeanwhile !== true) return photo;
    // The system ends the app while its camera is open, once what the hidden page wrote has arrived;
    // the restarted app gets the photo as App's restored result.
    void this.host
      .quiet()
      .then(() => this.host.restartApp({ call: call.message, answer: (restored) => restored.resolve(photo) }));
    return answeredLater;
  }

  /** checkCameraPermissions: asked only when the manifest declares the camera permission. */
  private cameraPermitted(): boolean {
    const { permissions } = this.host.device;
    if (!permissions.declares(cameraPermission)) return true;
    if (permissions.state(cameraPermission) === "granted") return true;
    permissions.request([cameraPermission]);
    return permissions.state(cameraPermission) === "granted";
  }
}

/** SimpleDateFormat("yyyyMMdd_HHmmss"). */
function timeStamp(): string {
  const now = new Date();
  const two = (value: number) => String(value).padStart(2, "0");
  return `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}_${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
}
