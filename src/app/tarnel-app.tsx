import { useEffect, useMemo, type ReactNode } from "react";
import { CacheProvider } from "@emotion/react";
import createCache from "@emotion/cache";
import { prefixer } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";
import CssBaseline from "@mui/material/CssBaseline";
import ThemeProvider from "@mui/material/styles/ThemeProviderNoVars";
import "virtual:noto-kufi-arabic.css";
import { RestaurantApi } from "../services/restaurant-api.ts";
import { onRestoredCapture } from "../services/photo-capture.ts";
import { getBackButton } from "../platform/back-button.ts";
import { buildTheme } from "./theme.ts";
import { Navigator, PageStack, wireBrowserBack } from "./navigator.tsx";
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

const theme = buildTheme();
const rtlCache = createCache({ key: "rtl", stylisPlugins: [prefixer, rtlPlugin] });

/** Theme, right-to-left direction and Arabic texts for everything below, portals included. */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}

/** The root of the client: the page stack, starting at the boot page. */
export function TarnelApp() {
  const stack = useMemo(() => new PageStack(pageCatalog(sharedApi()), { name: "boot", params: {} }), []);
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
  return (
    <AppFrame>
      <Navigator stack={stack} />
    </AppFrame>
  );
}
