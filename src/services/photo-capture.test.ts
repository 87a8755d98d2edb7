/*
 * Tests showCameraCapture with fake cameras, put in through the module-wide setter and replaced by
 * the web camera after each test, and photoFileName on its own. The fakes cover the three endings
 * of a capture: a photo, a cancel and a failure.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setCamera, type PhotoSettings } from "../platform/camera.ts";
import { webCamera } from "../platform/web/camera.ts";
import { photoFileName, showCameraCapture } from "./photo-capture.ts";

afterEach(() => setCamera(webCamera));

describe("showCameraCapture", () => {
  it("asks for a rear-camera photo at most 2400 wide at quality 85 and names it from its path", async () => {
    const asked: PhotoSettings[] = [];
    const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
    // Records the settings, then answers with a photo; the directory part of its path must not
    // show in the file name.
    setCamera({ takePhoto: async (settings) => (asked.push(settings), { bytes, path: "/cache/IMG_20250203.jpg" }) });
    await expect(showCameraCapture()).resolves.toEqual({ bytes, fileName: "IMG_20250203.jpg" });
    expect(asked).toEqual([{ maxWidth: 2400, quality: 85 }]);
  });

  it("gives null when the camera is cancelled, and passes a failure on", async () => {
    setCamera({ takePhoto: async () => null });
    await expect(showCameraCapture()).resolves.toBeNull();
    const failure = new Error("Unable to resolve camera activity");
    setCamera({ takePhoto: () => Promise.reject(failure) });
    await expect(showCameraCapture()).rejects.toBe(failure);
  });

  // Without a slash, lastIndexOf gives -1 and the slice starts at 0, keeping the whole name. A
  // trailing slash or an empty path leaves an empty part, which gives the fallback.
  it.each([
    ["/data/cache/cert.jpg", "cert.jpg"],
    ["cert.jpg", "cert.jpg"],
    ["/data/cache/", "health-cert.jpg"],
    ["", "health-cert.jpg"],
  ])("path %j gives the file name %j", (path, name) => expect(photoFileName(path)).toBe(name));
});
