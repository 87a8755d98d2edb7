import type { AppPlugin } from "@capacitor/app";
import { CameraDirection, CameraResultType, CameraSource, type CameraPlugin, type Photo } from "@capacitor/camera";
import { PhotoCaptureError, type CameraPort, type CapturedPhoto } from "../camera.ts";
import type { RestoredPhotos } from "../restored-photo.ts";

/** What the plugin rejects with when the user leaves the camera without a photo. */
const cancelledMessage = "User cancelled photos app";

/** Reads a file the WebView may fetch (the photo's `webPath`). */
export type LocalFileReader = (webPath: string) => Promise<Uint8Array>;

const fetchLocalFile: LocalFileReader = async (webPath) => {
  const response = await fetch(webPath);
  if (!response.ok) throw new PhotoCaptureError(`The photo could not be read (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
};

/**
 * The system camera through `@capacitor/camera`: the rear camera only, never the gallery,
 * scaled down to the width asked and encoded as JPEG by the plugin; the file is read back whole.
 */
export function nativeCamera(plugin: Pick<CameraPlugin, "getPhoto">, readFile = fetchLocalFile): CameraPort {
  return {
    async takePhoto({ maxWidth, quality }) {
      let photo;
      try {
        photo = await plugin.getPhoto({
          source: CameraSource.Camera,
          direction: CameraDirection.Rear,
          resultType: CameraResultType.Uri,
          width: maxWidth,
          quality,
          correctOrientation: true,
          saveToGallery: false,
          allowEditing: false,
        });
      } catch (error) {
        if (error instanceof Error && error.message === cancelledMessage) return null;
        throw error;
      }
      return capturedPhoto(photo, readFile);
    },
  };
}

async function capturedPhoto(photo: Photo, readFile: LocalFileReader): Promise<CapturedPhoto> {
  if (photo.webPath === undefined) throw new PhotoCaptureError("The camera gave no file for the photo");
  return { bytes: await readFile(photo.webPath), path: photo.path ?? photo.webPath };
}

/**
 * The camera's result after the system ended the app during a capture: `@capacitor/app` keeps its
 * "appRestoredResult" event until the client listens, and it carries `getPhoto`'s answer.
 */
export function nativeRestoredPhotos(app: Pick<AppPlugin, "addListener">, readFile = fetchLocalFile): RestoredPhotos {
  return {
    subscribe(listener) {
      const handle = app.addListener("appRestoredResult", (event) => {
        if (event.pluginId !== "Camera" || event.methodName !== "getPhoto" || !event.success) return;
        capturedPhoto(event.data as Photo, readFile).then(listener, () => {
          // A photo whose file cannot be read is as good as none: the form asks for it again.
        });
      });
      return () => void handle.then((listening) => listening.remove());
    },
  };
}
