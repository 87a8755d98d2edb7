import type { AppPlugin } from "@capacitor/app";
import { CameraDirection, CameraResultType, CameraSource, type CameraPlugin, type Photo } from "@capacitor/camera";
import { Directory, type FileInfo, type FilesystemPlugin } from "@capacitor/filesystem";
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

/** Removes the files of the folder that `isLeftover` picks; what cannot be removed now goes another time. */
async function removePictures(files: PhotoFiles, isLeftover: (file: FileInfo) => boolean): Promise<void> {
  try {
    const { files: entries } = await files.readdir({ path: picturesFolder, directory: Directory.External });
    for (const entry of entries) {
      if (entry.type === "file" && isLeftover(entry))
        await files.deleteFile({ path: `${picturesFolder}/${entry.name}`, directory: Directory.External });
    }
  } catch {
    // No folder yet, or a file busy: it takes room until the next time.
  }
}

/**
 * The plugin creates each photo's file before the camera opens, and leaves it empty when the user
 * cancels; an empty file in the folder is such a leftover, as the camera app fills the file of
 * every photo it takes.
 */
const removeCancelledFiles = (files: PhotoFiles) => removePictures(files, (file) => file.size === 0);

/** A photo's file lives for minutes (even across a restart of the app by the system); one a day old was left behind. */
const stalePhotoMs = 24 * 60 * 60 * 1000;

/**
 * Removes the photos an earlier run left (a crash between taking and reading one). Drafts keep
 * their photo's bytes in a file of their own, so no draft needs these.
 */
export const removeStalePhotos = (files: PhotoFiles, now = Date.now()) =>
  removePictures(files, (file) => file.mtime < now - stalePhotoMs);

async function capturedPhoto(photo: Photo, files: PhotoFiles, readFile: LocalFileReader): Promise<CapturedPhoto> {
  if (photo.webPath === undefined) throw new PhotoCaptureError("The camera gave no file for the photo");
  const path = photo.path ?? photo.webPath;
  const file = pictureFile(path);
  try {
    return { bytes: await readFile(photo.webPath), path };
  } finally {
    // The bytes are all the client keeps, and a file that cannot be read is of no use either; one
    // that cannot be removed now only takes room.
    if (file !== null) await files.deleteFile({ path: file, directory: Directory.External }).catch(() => undefined);
  }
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
