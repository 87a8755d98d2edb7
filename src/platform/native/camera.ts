import type { AppPlugin } from "@capacitor/app";
import { CameraDirection, CameraResultType, CameraSource, type CameraPlugin, type Photo } from "@capacitor/camera";
import { Directory, type FilesystemPlugin } from "@capacitor/filesystem";
import { PhotoCaptureError, type CameraPort, type CapturedPhoto } from "../camera.ts";
import type { RestoredPhotos } from "../restored-photo.ts";

/** What the plugin rejects with when the user leaves the camera (or its prompt) without a photo. */
const cancelledMessage = "User cancelled photos app";

/** Reads a file the WebView may fetch (the photo's `webPath`). */
export type LocalFileReader = (webPath: string) => Promise<Uint8Array>;

/** What the adapter does with the photos' files once they are read, or left empty: removes them. */
export type PhotoFiles = Pick<FilesystemPlugin, "deleteFile" | "readdir">;

const fetchLocalFile: LocalFileReader = async (webPath) => {
  const response = await fetch(webPath);
  if (!response.ok) throw new PhotoCaptureError(`The photo could not be read (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
};

/** The folder of the app's external files where the plugin has the camera app write each photo (res/xml/file_paths.xml). */
const picturesFolder = "Pictures";
const pictureInFolder = new RegExp(`/Android/data/[^/]+/files/${picturesFolder}/([^/]+)$`);

/** The photo's file in the app's external files (`Directory.External`); null for a file anywhere else. */
export function pictureFile(path: string): string | null {
  const name = pictureInFolder.exec(path)?.[1];
  return name === undefined ? null : `${picturesFolder}/${name}`;
}

/**
 * The system camera through `@capacitor/camera`: the rear camera only, never the gallery,
 * scaled down to the width asked and encoded as JPEG by the plugin; the file is read back whole
 * and then removed.
 */
export function nativeCamera(
  plugin: Pick<CameraPlugin, "getPhoto">,
  files: PhotoFiles,
  readFile = fetchLocalFile,
): CameraPort {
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
        if (!(error instanceof Error && error.message === cancelledMessage)) throw error;
        await removeCancelledFiles(files);
        return null;
      }
      return capturedPhoto(photo, files, readFile);
    },
  };
}

/**
 * The plugin creates each photo's file before the camera opens, and leaves it empty when the user
 * cancels; an empty file in the folder is such a leftover, as the camera app fills the file of
 * every photo it takes.
 */
async function removeCancelledFiles(files: PhotoFiles): Promise<void> {
  try {
    const { files: entries } = await files.readdir({ path: picturesFolder, directory: Directory.External });
    for (const entry of entries) {
      if (entry.type === "file" && entry.size === 0)
        await files.deleteFile({ path: `${picturesFolder}/${entry.name}`, directory: Directory.External });
    }
  } catch {
    // Empty files take no room; they go with the next cancel.
  }
}

async function capturedPhoto(photo: Photo, files: PhotoFiles, readFile: LocalFileReader): Promise<CapturedPhoto> {
  if (photo.webPath === undefined) throw new PhotoCaptureError("The camera gave no file for the photo");
  const bytes = await readFile(photo.webPath);
  const path = photo.path ?? photo.webPath;
  const file = pictureFile(path);
  if (file !== null) {
    // The bytes are all the client keeps; a file that cannot be removed now only takes room.
    await files.deleteFile({ path: file, directory: Directory.External }).catch(() => undefined);
  }
  return { bytes, path };
}

/**
 * The camera's result after the system ended the app during a capture: `@capacitor/app` keeps its
 * "appRestoredResult" event until the client listens, and it carries `getPhoto`'s answer. The
 * event comes once, so the file is of no further use once read, and is removed like any other.
 */
export function nativeRestoredPhotos(
  app: Pick<AppPlugin, "addListener">,
  files: PhotoFiles,
  readFile = fetchLocalFile,
): RestoredPhotos {
  return {
    subscribe(listener) {
      const handle = app.addListener("appRestoredResult", (event) => {
        if (event.pluginId !== "Camera" || event.methodName !== "getPhoto" || !event.success) return;
        capturedPhoto(event.data as Photo, files, readFile).then(listener, () => {
          // A photo whose file cannot be read is as good as none: the form asks for it again.
        });
      });
      return () => void handle.then((listening) => listening.remove());
    },
  };
}
