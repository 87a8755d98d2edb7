import type { Theme } from "@mui/material/styles";
import createTheme from "@mui/material/styles/createThemeNoVars";
import { arEG } from "@mui/material/locale";
import scheme from "virtual:color-scheme";
import { palette } from "../widgets/palette.ts";

/**
 * The scheme is keyed by plain strings, so the compiler does not catch a misspelt role: it comes
 * out black, with no error.
 */
const role = (name: string): string => scheme[name] ?? "#000000";

const focusRing = { outline: `2px solid ${palette.darkGreen}`, outlineOffset: 2, boxShadow: "0 0 0 2px #FFFFFF" };

/** The light Material 3 theme of the client, right to left, in Noto Kufi Arabic. */
export function buildTheme(): Theme {
  return createTheme(
    {
      direction: "rtl",
      palette: {
        mode: "light",
        primary: {
          main: role("primary"),
          contrastText: role("onPrimary"),
          light: role("primaryContainer"),
          dark: role("onPrimaryContainer"),
        },
        secondary: {
          main: role("secondary"),
          contrastText: role("onSecondary"),
          light: role("secondaryContainer"),
          dark: role("onSecondaryContainer"),
        },
        error: {
          main: role("error"),
          contrastText: role("onError"),
          light: role("errorContainer"),
          dark: role("onErrorContainer"),
        },
        info: { main: role("tertiary"), contrastText: role("onTertiary") },
        background: { default: palette.pageBackground, paper: role("surfaceContainerLowest") },
        text: { primary: role("onSurface"), secondary: role("onSurfaceVariant") },
        divider: role("outlineVariant"),
      },
      typography: { fontFamily: '"Noto Kufi Arabic", sans-serif', button: { textTransform: "none" } },
      shape: { borderRadius: 12 },
      transitions: { duration: { standard: 200 } },
      components: {
        MuiTextField: { defaultProps: { variant: "outlined", fullWidth: true } },
        // Dialogs and snackbars are drawn outside the pages: they keep clear of the system's bars themselves.
        MuiDialog: { styleOverrides: { container: { padding: "var(--insets)" } } },
        MuiSnackbar: { styleOverrides: { root: { margin: "var(--insets)" } } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: "#FFFFFF",
              borderRadius: 10,
              "& .MuiOutlinedInput-notchedOutline": { borderColor: palette.fieldBorder, borderWidth: 1 },
              // A pointer over an idle field leaves its border as it is.
              "&:hover:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline": {
                borderColor: palette.fieldBorder,
              },
              "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: palette.darkGreen, borderWidth: 1.5 },
              // A field with a message keeps the error colour of its message, focused or not.
              "&.Mui-error .MuiOutlinedInput-notchedOutline": { borderColor: role("error") },
            },
          },
        },
        // Focus shows as the browser's own ring, green outside white, so it reads on the page and on
        // the green bands alike: MUI's pulsing focus ripple kept fading on a button after focus had
        // left it, so two buttons looked focused.
        MuiButtonBase: { styleOverrides: { root: { "&:focus-visible": focusRing } } },
        MuiIconButton: { defaultProps: { disableFocusRipple: true } },
        MuiSwitch: {
          defaultProps: { disableFocusRipple: true },
          styleOverrides: { root: { borderRadius: 19, "&:has(input:focus-visible)": focusRing } },
        },
        MuiButton: {
          defaultProps: { disableFocusRipple: true },
          styleOverrides: {
            contained: {
              minHeight: 48,
              width: "100%",
              borderRadius: 10,
              fontSize: 15,
              fontWeight: 700,
              boxShadow: "none",
            },
          },
        },
      },
    },
    arEG,
  );
}
