import type { RestoredPhotos } from "../restored-photo.ts";

/** A browser keeps the page alive while its camera is open: nothing is ever restored. */
export const webRestoredPhotos: RestoredPhotos = {
  subscribe: () => () => undefined,
};
