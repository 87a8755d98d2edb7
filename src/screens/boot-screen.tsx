import { useEffect, useEffectEvent, useRef } from "react";
import { usePage } from "../app/navigator.tsx";
import type { RestaurantApi } from "../services/restaurant-api.ts";
import { verifyStoredCredentials, type SignInApi } from "../services/sign-in.ts";
import { Updater } from "../services/updater.ts";

/** What the first page asks of the service client. */
export type BootApi = SignInApi & Pick<RestaurantApi, "baseUrl" | "loadFromStorage">;

/**
 * The first page, while the client decides where the user belongs. It draws nothing of its own:
 * index.html's start-up picture shows through until the next page takes its place. After its
 * first frame it offers a pending update, then restores the stored credentials, verifies them and
 * gives its place to the dashboard or the login page.
 */
export function BootScreen({ api }: { api: BootApi }) {
  const boot = useBootSequence(api);
  const started = useRef(false);
  const startOnce = useEffectEvent(() => {
    if (started.current) return; // the effect may run twice for one page
    started.current = true;
    void boot();
  });
  useEffect(() => {
    const frame = requestAnimationFrame(() => startOnce()); // after the first paint
    return () => cancelAnimationFrame(frame);
  }, []);
  return null;
}

function useBootSequence(api: BootApi) {
  const page = usePage();

  const goToLogin = () => page.replace("login");

  /** Shows an offered update over the boot page and waits until it closes; a mandatory one never does. */
  async function maybeShowUpdate(): Promise<void> {
    const updater = new Updater(api.baseUrl);
    const info = await updater.checkForUpdate();
    if (info !== null && page.isShown()) await page.push("update", { info, updater });
  }

  async function boot(): Promise<void> {
    await maybeShowUpdate();
    if (!page.isShown()) return;
    api.loadFromStorage();
    if (api.authHeader === null) return goToLogin();
    page.prefetch("home"); // the dashboard's code arrives while the credentials are checked
    try {
      const { value: profile } = await verifyStoredCredentials(api);
      if (page.isShown()) page.replace("home", { profile });
    } catch {
      // Refused credentials are forgotten by now; after any other failure the next start tries them again.
      if (page.isShown()) goToLogin();
    }
  }

  return boot;
}
