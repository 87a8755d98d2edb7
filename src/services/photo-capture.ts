import { getCamera, type CapturedPhoto } from "../platform/camera.ts";
import { getRestoredPhotos } from "../platform/restored-photo.ts";

/** A photo taken for the form: its bytes as captured and its file name. */
export interface CameraCaptureResult {
  readonly bytes: Uint8Array;
  readonly fileName: string;
}

const fallbackFileName = "health-cert.jpg";

/** The part of a path after its last "/", or the fallback name when that part is empty. */
export function photoFileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1) || fallbackFileName;
}

function captureResult(photo: CapturedPhoto): CameraCaptureResult {
  return { bytes: photo.bytes, fileName: photoFileName(photo.path) };
}

/** Calls `listener` with the photo of a capture the system ended the app during, when the app starts again with one. */
export function onRestoredCapture(listener: (photo: CameraCaptureResult) => void): () => void {
  return getRestoredPhotos().subscribe((photo) => listener(captureResult(photo)));
}

/**
 * Takes one photo with the rear camera, at most 2400 wide, JPEG quality 85; null when the user
 * cancels. Any other failure (no camera app, the file unreadable) passes on with its own text.
 */
export async function showCameraCapture(): Promise<CameraCaptureResult | null> {
  const photo = await getCamera().takePhoto({ maxWidth: 2400, quality: 85 });
  return photo === null ? null : captureResult(photo);
}
