import { portSlot } from "./port-slot.ts";

/** A photo as the platform's capture produced it. */
export interface CapturedPhoto {
  readonly bytes: Uint8Array;
  /** Where the platform kept the file; its last part names the photo. */
  readonly path: string;
}

export interface PhotoSettings {
  /** Wider photos are scaled down to this width; the height follows the aspect ratio. */
  readonly maxWidth: number;
  /** JPEG quality on the 0 to 100 scale. */
  readonly quality: number;
}

/** A photo was taken but could not be read or encoded. */
export class PhotoCaptureError extends Error {
  override name = "PhotoCaptureError";
}

/** The device camera: one photo from the rear camera, never from the gallery. */
export interface CameraPort {
  /** Resolves with null when the user cancels. */
  takePhoto(settings: PhotoSettings): Promise<CapturedPhoto | null>;
}

export const [getCamera, setCamera] = portSlot<CameraPort>("camera");
