import type { CapturedPhoto } from "./camera.ts";
import { portSlot } from "./port-slot.ts";

/**
 * A photo whose capture outlived the client: the system ended the app while the camera was open
 * (to free memory), and the camera's result arrives when the app starts again.
 */
export interface RestoredPhotos {
  /** Calls `listener` with such a photo, once, if there is one; gives the unsubscription. */
  subscribe(listener: (photo: CapturedPhoto) => void): () => void;
}

export const [getRestoredPhotos, setRestoredPhotos] = portSlot<RestoredPhotos>("restored photos");
