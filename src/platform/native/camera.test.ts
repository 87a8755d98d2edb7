import {
  CameraDirection,
  CameraResultType,
  CameraSource,
  type CameraPlugin,
  type ImageOptions,
} from "@capacitor/camera";
import { describe, expect, it } from "vitest";
import { pluginError } from "../../test-kit/plugin-error.ts";
import { nativeCamera } from "./camera.ts";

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
