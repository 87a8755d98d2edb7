import {
  CameraDirection,
  CameraResultType,
  CameraSource,
  type CameraPlugin,
  type ImageOptions,
} from "@capacitor/camera";
import type { RestoredListener, RestoredListenerEvent } from "@capacitor/app";
import { describe, expect, it, vi } from "vitest";
import { pluginError } from "../../test-kit/plugin-error.ts";
import { nativeCamera, nativeRestoredPhotos } from "./camera.ts";

const photoPath = "/storage/emulated/0/Android/data/iq.karbala.zorvan.restaurant/files/Pictures/JPEG_20250203_1.jpg";
const webPath = "https://localhost/_capacitor_file_" + photoPath;

function camera(answer: () => Promise<Awaited<ReturnType<CameraPlugin["getPhoto"]>>>) {
  const asked: ImageOptions[] = [];
  const read: string[] = [];
  const port = nativeCamera(
    { getPhoto: (options) => (asked.push(options), answer()) },
    async (path) => (read.push(path), new Uint8Array([0xff, 0xd8, 0xff])),
  );
  return { port, asked, read };
}

describe("native camera", () => {
  it("takes one photo with the rear camera at the width and quality asked, and reads its file whole", async () => {
    const { port, asked, read } = camera(async () => ({ path: photoPath, webPath, format: "jpeg", saved: false }));
    await expect(port.takePhoto({ maxWidth: 2400, quality: 85 })).resolves.toEqual({
      bytes: new Uint8Array([0xff, 0xd8, 0xff]),
      path: photoPath,
    });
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
    expect(read).toEqual([webPath]);
  });

  it("answers a cancelled camera with no photo, and passes other failures on", async () => {
    await expect(
      camera(() => Promise.reject(pluginError("User cancelled photos app"))).port.takePhoto({
        maxWidth: 2400,
        quality: 85,
      }),
    ).resolves.toBeNull();
    const refused = pluginError("User denied access to camera");
    await expect(camera(() => Promise.reject(refused)).port.takePhoto({ maxWidth: 2400, quality: 85 })).rejects.toBe(
      refused,
    );
  });
});

describe("native restored photos", () => {
  /** `@capacitor/app` keeping one restored result until a listener comes, as it does on Android. */
  function restoringApp(event: RestoredListenerEvent, readable = true) {
    const remove = vi.fn(async () => undefined);
    const app = {
      addListener: (async (_name: "appRestoredResult", listener: RestoredListener) => {
        queueMicrotask(() => listener(event));
        return { remove };
      }) as never,
    };
    const read = async () => {
      if (!readable) throw new Error("gone");
      return new Uint8Array([0xff, 0xd8]);
    };
    return { restored: nativeRestoredPhotos(app, read), remove };
  }
  const photo = { path: photoPath, webPath, format: "jpeg", saved: false };

  it("gives the photo the camera returned while the app was ended, once", async () => {
    const { restored, remove } = restoringApp({
      pluginId: "Camera",
      methodName: "getPhoto",
      success: true,
      data: photo,
    });
    const photos: unknown[] = [];
    const unsubscribe = restored.subscribe((restoredPhoto) => photos.push(restoredPhoto));
    await vi.waitFor(() => expect(photos).toEqual([{ bytes: new Uint8Array([0xff, 0xd8]), path: photoPath }]));
    unsubscribe();
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
  });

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
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(listener).not.toHaveBeenCalled();
  });
});
