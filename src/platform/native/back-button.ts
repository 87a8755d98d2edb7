import type { AppPlugin } from "@capacitor/app";
import type { BackButton } from "../back-button.ts";

/** Android's back button: the client goes back a page; on its first page the app goes to the background. */
export function nativeBackButton(plugin: Pick<AppPlugin, "addListener" | "minimizeApp">): BackButton {
  return {
    subscribe(onBack) {
      const listener = plugin.addListener("backButton", () => {
        if (!onBack()) void plugin.minimizeApp();
      });
      return () => void listener.then((handle) => handle.remove());
    },
  };
}
