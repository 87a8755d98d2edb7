import { useCallback, useState, type ReactNode } from "react";
import Snackbar from "@mui/material/Snackbar";
import { palette } from "./palette.ts";

/** "error": white on red, for refused input; "success": white on green; "plain": the toolkit's usual dark look. */
export type SnackTone = "error" | "success" | "plain";

const looks: Record<SnackTone, object | undefined> = {
  error: { bgcolor: palette.red, color: "#FFFFFF" },
  success: { bgcolor: palette.green, color: "#FFFFFF", fontWeight: 700 },
  plain: undefined,
};

export type ShowSnack = (text: string, tone?: SnackTone, durationMs?: number) => void;

interface SnackMessage {
  readonly text: string;
  readonly tone: SnackTone;
  readonly durationMs: number;
  readonly id: number;
}

/**
 * One snack-bar message at a time, shown for 4 seconds unless told otherwise; a new message
 * replaces the one shown. Render `snack` once in the screen.
 */
export function useSnack(): { showSnack: ShowSnack; snack: ReactNode } {
  const [message, setMessage] = useState<SnackMessage | null>(null);
  const [open, setOpen] = useState(false);
  const showSnack = useCallback<ShowSnack>((text, tone = "plain", durationMs = 4000) => {
    setMessage((previous) => ({ text, tone, durationMs, id: (previous?.id ?? 0) + 1 }));
    setOpen(true);
  }, []);
  const snack = (
    <Snackbar
      key={message?.id}
      open={open && message !== null}
      message={message?.text}
      autoHideDuration={message?.durationMs}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      onClose={(_event, reason) => {
        if (reason !== "clickaway") setOpen(false);
      }}
      slotProps={{ content: { sx: message === null ? undefined : looks[message.tone] } }}
    />
  );
  return { showSnack, snack };
}
