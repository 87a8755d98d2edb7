import { useEffect, useEffectEvent, useRef } from "react";
import { usePage } from "../app/navigator.tsx";
import { startDashboardReads } from "../services/dashboard-reads.ts";
import { pendingIssuedPin } from "../services/issued-pin.ts";
import type { RestaurantApi } from "../services/restaurant-api.ts";
import { verifyStoredCredentials, type SignInApi } from "../services/sign-in.ts";
import { startUpdateCheck, type UpdateCheck } from "../services/updater.ts";

/** What the first page asks of the service client. */
export type BootApi = SignInApi & Pick<RestaurantApi, "baseUrl" | "loadFromStorage" | "today" | "history">;

/**
 * The first page, while the client decides where the user belongs. It draws nothing of its own:
 * index.html's start-up picture shows through until the next page takes its place. As it starts
 * it asks at once for an update, restores the stored credentials and, with them, asks for the
 * profile and the dashboard's data; what it shows keeps the order of an update first (nothing
 * behind it until it closes), then the page of a PIN issued but not yet used, the login page or,
 * once the profile has come, the dashboard.
 */
export function BootScreen({
  api,
  updateCheck,
}: {
  api: BootApi;
  /** One the client started before its pages. */ updateCheck?: UpdateCheck;
}) {
  const boot = useBootSequence(api, updateCheck);
  const started = useRef(false);
  const startOnce = useEffectEvent(() => {
    if (started.current) return; // the effect may run twice for one page
    started.current = true;
    void boot();
  });
  useEffect(() => startOnce(), []);
  return null;
}

function useBootSequence(api: BootApi, startedCheck: UpdateCheck | undefined) {
  const page = usePage();

  const goToLogin = () => page.replace("login");

  /** Shows an offered update over the boot page and waits until it closes; a mandatory one never does. */
  async function maybeShowUpdate({ updater, offer }: UpdateCheck): Promise<void> {
    const info = await offer;
    if (info !== null && page.isShown()) await page.push("update", { info, updater });
  }

  async function boot(): Promise<void> {
    const updateCheck = startedCheck ?? startUpdateCheck(api.baseUrl);
    api.loadFromStorage();
    // A PIN the applicant has not used or written down yet comes first: nothing is asked for the dashboard.
    const issued = pendingIssuedPin();
    // Asked with the stored credentials alongside the update check; dropped when the dashboard does not follow.
    const signedIn =
      issued === null && api.authHeader !== null
        ? { profile: verifyStoredCredentials(api), reads: startDashboardReads(api) }
        : null;
    signedIn?.profile.catch(() => undefined); // its failure is taken below, once the update gate has passed
    if (signedIn !== null) page.prefetch("home"); // the dashboard's code arrives while the profile is asked
    await maybeShowUpdate(updateCheck);
    if (!page.isShown()) return;
    if (issued !== null) return page.replace("applySuccess", issued);
    if (signedIn === null) return goToLogin();
    try {
      const { value: profile } = await signedIn.profile;
      if (page.isShown()) page.replace("home", { profile, firstReads: signedIn.reads });
    } catch {
      // Refused credentials are forgotten by now; after any other failure the next start tries them again.
      if (page.isShown()) goToLogin();
    }
  }

  return boot;
}
