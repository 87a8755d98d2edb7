import { useEffect, useMemo } from "react";
import "virtual:noto-kufi-arabic.css";
import "./baseline.css";
import { RestaurantApi } from "../services/restaurant-api.ts";
import type { UpdateCheck } from "../services/updater.ts";
import { onRestoredCapture } from "../services/photo-capture.ts";
import { getBackButton } from "../platform/back-button.ts";
import { Navigator, PageStack, wireBrowserBack, type PageRoute } from "./navigator.tsx";
import { removeBootMarkAfterBoot } from "./boot-mark.ts";
import { pageCatalog } from "./pages.tsx";
import { serviceBaseUrl } from "./config.ts";

export const appTitle = "Zorvan — صفحة المطعم";

let api: RestaurantApi | undefined;

/** The one service client of the run, created on first use. */
export function sharedApi(): RestaurantApi {
  api ??= new RestaurantApi(serviceBaseUrl());
  return api;
}

/**
 * The root of the client: the page stack, starting at the boot page, right to left in Noto Kufi
 * Arabic. The first pages are plain CSS; the pages after them bring MUI's theme with their code.
 */
export function TarnelApp({ updateCheck }: { updateCheck?: UpdateCheck }) {
  const stack = useMemo(
    () => {
      const first: PageRoute<"boot"> = { name: "boot", params: { updateCheck } };
      return new PageStack(pageCatalog(sharedApi()), first as PageRoute);
    },
    // The first page is made once; a later check would be another start's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = "ar";
    document.documentElement.dir = "rtl";
    const unwireBootMark = removeBootMarkAfterBoot(stack);
    const unwireBrowser = wireBrowserBack(stack);
    const unwireSystem = getBackButton().subscribe(() => stack.back());
    // The app was ended while the camera took the licence photo: the form comes back, from its draft, with the photo.
    const unwireRestored = onRestoredCapture((restoredPhoto) => void stack.push("apply", { restoredPhoto }));
    return () => {
      unwireBootMark();
      unwireBrowser();
      unwireSystem();
      unwireRestored();
    };
  }, [stack]);
  return <Navigator stack={stack} />;
}
