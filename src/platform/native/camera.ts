import { CameraDirection, CameraResultType, CameraSource, type CameraPlugin } from "@capacitor/camera";
import type { CameraPort } from "../camera.ts";

/** What the plugin rejects with when the user leaves the camera without a photo. */
const cancelledMessage = "User cancelled photos app";

/** Reads a file the WebView may fetch (the photo's `webPath`). */
export type LocalFileReader = (webPath: string) => Promise<Uint8Array>;

const fetchLocalFile: LocalFileReader = async (webPath) => {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`The photo could not be read (HTTP ${response.status})`);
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
      if (photo.webPath === undefined) throw new Error("The camera gave no file for the photo");
      return { bytes: await readFile(photo.webPath), path: photo.path ?? photo.webPath };
    },
  };
}
