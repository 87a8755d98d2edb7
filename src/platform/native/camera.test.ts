/*
 * Runs the native camera port, the clearing of old photos, the mapping of photo paths and the
 * restored-photo port against in-memory fakes of the Capacitor plugins. The helpers build new
 * fakes at every call, so no test sees another's files or records. The fakes note what was asked,
 * read and deleted, which lets a test check the port's answer together with what it did to the
 * files. The photo and settings constants are shared, and are only read.
 */
import {
  CameraDirection,
  CameraResultType,
  CameraSource,
  type CameraPlugin,
  type ImageOptions,
} from "@capacitor/camera";
import type { RestoredListener, RestoredListenerEvent } from "@capacitor/app";
import { Directory, type DeleteFileOptions } from "@capacitor/filesystem";
import { describe, expect, it, vi } from "vitest";
import { pluginError } from "../../test-kit/plugin-error.ts";
import { nativeCamera, nativeRestoredPhotos, pictureFile, removeStalePhotos, type PhotoFiles } from "./camera.ts";

// What the plugin answers for a camera photo (CameraPlugin.returnFileURI): a file address and the WebView's address of it.
const filePath = "/storage/emulated/0/Android/data/iq.karbala.zorvan.restaurant/files/Pictures/JPEG_20250203_1.jpg";
/**
 * The two addresses have different uses: the bytes are read through webPath, while path is handed
 * to the caller and tells which file to delete.
 */
const photo = {
  path: "file://" + filePath,
  webPath: "https://localhost/_capacitor_file_" + filePath,
  format: "jpeg",
  saved: false,
};

/** A file of the Pictures folder: its size, or its size and when it was last written. */
type Picture = number | { size: number; mtime: number };

/**
 * The app's files as `@capacitor/filesystem` sees them: the Pictures folder of its external files,
 * with the files in it and their sizes; records what is deleted, or fails to.
 */
function appFiles(deleting: "works" | "fails" = "works", pictures: Record<string, Picture> = {}) {
  // Holds only deletions that went through: in the "fails" mode deleteFile throws before it
  // records anything or touches the folder.
  const deleted: DeleteFileOptions[] = [];
  const folder = new Map(Object.entries(pictures));
  const files: PhotoFiles = {
    deleteFile: async (options) => {
      if (deleting === "fails") throw pluginError("'deleteFile' failed with: busy", "OS-PLUG-FILE-0013");
      deleted.push(options);
      // The folder is keyed by bare file names, while a deletion names the file with its
      // "Pictures/" prefix; without stripping it the file would stay in the map.
      folder.delete(options.path.replace(/^Pictures\//, ""));
    },
    readdir: async ({ path, directory }) => {
      // A failed expectation throws inside this async function, so a caller listing any other
      // folder gets a rejection instead of these files.
      expect([path, directory]).toEqual(["Pictures", Directory.External]);
      // A picture given as a plain number gets that size and a last-written time of 0, the start
      // of 1970, which makes it older than a day for the tests that go by age.
      const files = [...folder].map(([name, picture]) => ({
        name,
        type: "file" as const,
        ctime: 0,
        uri: "",
        ...(typeof picture === "number" ? { size: picture, mtime: 0 } : picture),
      }));
      return { files };
    },
  };
  return { files, deleted, folder };
}

const settings = { maxWidth: 2400, quality: 85 };

/**
 * Builds the port over a scripted getPhoto. `answer` is a function so that a rejecting promise is
 * created only when the port asks; `readable` false makes reading the photo's bytes fail.
 */
function camera(
  answer: () => Promise<Awaited<ReturnType<CameraPlugin["getPhoto"]>>>,
  deleting?: "works" | "fails",
  pictures?: Record<string, Picture>,
  readable = true,
) {
  const asked: ImageOptions[] = [];
  const read: string[] = [];
  const { files, deleted, folder } = appFiles(deleting, pictures);
  // The options are recorded before the answer is made, so a request shows up in `asked` even when
  // the camera then rejects.
  const port = nativeCamera({ getPhoto: (options) => (asked.push(options), answer()) }, files, async (path) => {
    read.push(path);
    if (!readable) throw new Error("Failed to fetch");
    return new Uint8Array([0xff, 0xd8, 0xff]);
  });
  return { port, asked, read, deleted, folder };
}

describe("native camera", () => {
  it("takes one photo with the rear camera at the width and quality asked, reads its file whole, then removes it", async () => {
    const { port, asked, read, deleted } = camera(async () => photo);
    await expect(port.takePhoto(settings)).resolves.toEqual({
      bytes: new Uint8Array([0xff, 0xd8, 0xff]),
      path: photo.path,
    });
    // Comparing with a list of one also proves that the camera was asked just once;
    // objectContaining leaves room for further options.
    expect(asked).toEqual([
      expect.objectContaining({
        source: CameraSource.Camera,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        width: 2400,
        quality: 85,
        saveToGallery: false,
      }),
    ]);
    expect(read).toEqual([photo.webPath]);
    // The deletion path is relative to the app's external files directory, so everything in the
    // photo's address up to "files/" is gone.
    expect(deleted).toEqual([{ path: "Pictures/JPEG_20250203_1.jpg", directory: Directory.External }]);
  });

  it("removes the photo's file also when it cannot be read", async () => {
    const { port, deleted } = camera(async () => photo, "works", {}, false);
    await expect(port.takePhoto(settings)).rejects.toThrow("Failed to fetch");
    // The caller still gets the read error, but the file must not stay behind because of it.
    expect(deleted).toEqual([{ path: "Pictures/JPEG_20250203_1.jpg", directory: Directory.External }]);
  });

  it("removes at start the photos left for a day, not those of a capture still under way", async () => {
    // Months count from 0 in Date.UTC, so this is 3 February 2025, 09:05 UTC.
    const now = Date.UTC(2025, 1, 3, 9, 5);
    const hour = 60 * 60 * 1000;
    // Age alone decides here: the files of 25 and 48 hours go whether or not they are empty, and
    // the one written an hour ago stays.
    const { files, folder } = appFiles("works", {
      "JPEG_1.jpg": { size: 2_400_000, mtime: now - 25 * hour },
      "JPEG_2.jpg": { size: 0, mtime: now - 48 * hour },
      "JPEG_3.jpg": { size: 2_400_000, mtime: now - hour },
    });
    await removeStalePhotos(files, now);
    expect([...folder.keys()]).toEqual(["JPEG_3.jpg"]);
    // A failing deletion must not make the clearing reject. The file's last-written time of 0
    // makes it due for removal, so the failure is really met.
    await expect(removeStalePhotos(appFiles("fails", { "JPEG_1.jpg": 1 }).files, now)).resolves.toBeUndefined();
  });

  it("gives the photo also when its file cannot be removed", async () => {
    const { port, deleted } = camera(async () => photo, "fails");
    await expect(port.takePhoto(settings)).resolves.toMatchObject({ path: photo.path });
    expect(deleted).toEqual([]);
  });

  it("answers a cancelled camera with no photo, and removes the empty files cancels leave, not the photos", async () => {
    // All three files have the last-written time 0, so the photo of 2,400,000 bytes survives by
    // its size: after a cancel only empty files are cleared, however old the others are.
    const pictures = { "JPEG_20250203_1.jpg": 0, "JPEG_20250203_2.jpg": 0, "JPEG_20250203_3.jpg": 2_400_000 };
    const { port, folder } = camera(() => Promise.reject(pluginError("User cancelled photos app")), "works", pictures);
    await expect(port.takePhoto(settings)).resolves.toBeNull();
    expect([...folder.keys()]).toEqual(["JPEG_20250203_3.jpg"]);
  });

  it("answers a cancel with no photo also when the folder cannot be cleared", async () => {
    // The empty file gives the clearing something to delete, and so a failure to get over before
    // it answers null.
    const { port } = camera(() => Promise.reject(pluginError("User cancelled photos app")), "fails", { "a.jpg": 0 });
    await expect(port.takePhoto(settings)).resolves.toBeNull();
  });

  // The plugin's other rejections of a camera photo (LegacyCameraFlow.java).
  it.each([
    "User denied access to camera",
    "Device doesn't have a camera available",
    "Unable to resolve camera activity",
    "Unable to create photo on disk",
    "Unable to process image",
  ])("passes the failure %j on", async (message) => {
    // The check with toBe asks for the very same error object, so wrapping it or copying its
    // message would fail.
    const failure = pluginError(message);
    await expect(camera(() => Promise.reject(failure)).port.takePhoto(settings)).rejects.toBe(failure);
  });

  it.each([
    [filePath, "Pictures/JPEG_20250203_1.jpg"],
    ["file://" + filePath, "Pictures/JPEG_20250203_1.jpg"],
    ["file:///data/user/0/iq.karbala.zorvan.restaurant/cache/JPEG_1.jpg", null],
    ["file:///storage/emulated/0/Android/data/iq.karbala.zorvan.restaurant/files/Pictures/", null],
    ["file:///storage/emulated/0/Android/data/iq.karbala.zorvan.restaurant/files/Pictures/a/b.jpg", null],
    ["file:///storage/emulated/0/DCIM/Pictures/JPEG_1.jpg", null],
  ])("the photo at %j is removed as %j of the app's external files", (path, file) => {
    expect(pictureFile(path)).toBe(file);
  });
});

describe("native restored photos", () => {
  /** `@capacitor/app` keeping one restored result until a listener comes, as it does on Android. */
  function restoringApp(event: RestoredListenerEvent, readable = true) {
    const remove = vi.fn(async () => undefined);
    const app = {
      addListener: (async (_name: "appRestoredResult", listener: RestoredListener) => {
        // The event is queued while addListener is still running, so it reaches the listener
        // before the caller can have the handle from the returned promise.
        queueMicrotask(() => listener(event));
        return { remove };
      }) as never,
    };
    const read = async () => {
      if (!readable) throw new Error("gone");
      return new Uint8Array([0xff, 0xd8]);
    };
    const { files, deleted } = appFiles();
    return { restored: nativeRestoredPhotos(app, files, read), remove, deleted };
  }

  it("gives the photo the camera returned while the app was ended, once, and removes its file", async () => {
    const { restored, remove, deleted } = restoringApp({
      pluginId: "Camera",
      methodName: "getPhoto",
      success: true,
      data: photo,
    });
    const photos: unknown[] = [];
    const unsubscribe = restored.subscribe((restoredPhoto) => photos.push(restoredPhoto));
    // Reading the photo is asynchronous, so the list is polled until it holds exactly this one
    // photo.
    await vi.waitFor(() => expect(photos).toEqual([{ bytes: new Uint8Array([0xff, 0xd8]), path: photo.path }]));
    expect(deleted).toEqual([{ path: "Pictures/JPEG_20250203_1.jpg", directory: Directory.External }]);
    unsubscribe();
    // The handle comes through a promise, so its removal may follow the unsubscription a little
    // later.
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
  });

  // Each event misses one condition: the capture did not succeed, the result belongs to another
  // plugin, or the photo's file cannot be read.
  it.each([
    [
      { pluginId: "Camera", methodName: "getPhoto", success: false, error: { message: "User cancelled photos app" } },
      true,
    ],
    [{ pluginId: "Filesystem", methodName: "downloadFile", success: true, data: photo }, true],
    [{ pluginId: "Camera", methodName: "getPhoto", success: true, data: photo }, false],
  ] as const)("gives nothing for %j (file readable: %s)", async (event, readable) => {
    const { restored } = restoringApp(event, readable);
    const listener = vi.fn();
    restored.subscribe(listener);
    // A call that should not come cannot be polled for. Without this pause the check would run
    // before the queued event was delivered and would pass whatever the port did.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(listener).not.toHaveBeenCalled();
  });
});
