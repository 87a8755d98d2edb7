import type { BackButton } from "../back-button.ts";

/** A browser's back action arrives as history navigation, which the page navigator follows itself. */
export const webBackButton: BackButton = {
  subscribe: () => () => undefined,
};
