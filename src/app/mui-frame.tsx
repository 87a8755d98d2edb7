import type { ComponentType, ReactNode } from "react";
import { CacheProvider } from "@emotion/react";
import createCache from "@emotion/cache";
import { prefixer } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";
import ThemeProvider from "@mui/material/styles/ThemeProviderNoVars";
import { buildTheme } from "./theme.ts";

const theme = buildTheme();
const rtlCache = createCache({ key: "rtl", stylisPlugins: [prefixer, rtlPlugin] });

/**
 * MUI's theme and right-to-left styles for everything below, portals included. The pages after
 * login are drawn with MUI and bring it with their code; the first pages are plain CSS.
 */
export function MuiFrame({ children }: { children: ReactNode }) {
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>{children}</ThemeProvider>
    </CacheProvider>
  );
}

/** The page drawn inside `MuiFrame`. */
export function inMuiFrame<P extends object>(Page: ComponentType<P>): ComponentType<P> {
  return function MuiPage(props: P) {
    return (
      <MuiFrame>
        <Page {...props} />
      </MuiFrame>
    );
  };
}
