import { useCallback, useState, type ReactNode } from "react";
import Snackbar from "@mui/material/Snackbar";
import { palette } from "./palette.ts";

/** "error": white on red, for refused input; "plain": the toolkit's usual dark look. */
export type SnackTone = "error" | "plain";

interface SnackMessage {
  readonly text: string;
  readonly tone: SnackTone;
  readonly id: number;
}

/**
 * One snack-bar message at a time, shown for 4 seconds; a new message replaces the one shown.
 * Render `snack` once in the screen.
 */
export function useSnack(): { showSnack: (text: string, tone?: SnackTone) => void; snack: ReactNode } {
  const [message, setMessage] = useState<SnackMessage | null>(null);
  const [open, setOpen] = useState(false);
  const showSnack = useCallback((text: string, tone: SnackTone = "plain") => {
    setMessage((previous) => ({ text, tone, id: (previous?.id ?? 0) + 1 }));
    setOpen(true);
  }, []);
  const snack = (
    <Snackbar
      key={message?.id}
      open={open && message !== null}
      message={message?.text}
      autoHideDuration={4000}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      onClose={(_event, reason) => {
        if (reason !== "clickaway") setOpen(false);
      }}
      slotProps={{
        content: { sx: message?.tone === "error" ? { bgcolor: palette.red, color: "#FFFFFF" } : undefined },
      }}
    />
  );
  return { showSnack, snack };
}
