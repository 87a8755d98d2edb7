import { useCallback, useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { palette } from "./palette.ts";
import "./snack.css";

/** "error": white on red, for refused input; "success": white on green; "plain": the toolkit's usual dark look. */
export type SnackTone = "error" | "success" | "plain";

const looks: Record<SnackTone, CSSProperties | undefined> = {
  error: { backgroundColor: palette.red, color: "#FFFFFF" },
  success: { backgroundColor: palette.green, color: "#FFFFFF", fontWeight: 700 },
  plain: undefined,
};

export type ShowSnack = (text: string, tone?: SnackTone, durationMs?: number) => void;

interface SnackMessage {
  readonly text: string;
  readonly tone: SnackTone;
  readonly durationMs: number;
  readonly id: number;
}

/** How long the closing fade takes before the message leaves the page. */
const closingMs = 200;

/**
 * One snack-bar message at a time, shown for 4 seconds unless told otherwise; a new message
 * replaces the one shown. Render `snack` once in the screen. Plain CSS, no MUI.
 */
export function useSnack(): { showSnack: ShowSnack; snack: ReactNode } {
  const [message, setMessage] = useState<SnackMessage | null>(null);
  const showSnack = useCallback<ShowSnack>((text, tone = "plain", durationMs = 4000) => {
    setMessage((previous) => ({ text, tone, durationMs, id: (previous?.id ?? 0) + 1 }));
  }, []);
  const dismiss = useCallback(() => setMessage(null), []);
  const snack = message === null ? null : <Snack key={message.id} message={message} onGone={dismiss} />;
  return { showSnack, snack };
}

function Snack({ message, onGone }: { message: SnackMessage; onGone: () => void }) {
  const [closing, setClosing] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setClosing(true), message.durationMs);
    return () => clearTimeout(timer);
  }, [message.durationMs]);
  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(onGone, closingMs);
    return () => clearTimeout(timer);
  }, [closing, onGone]);
  return (
    <div className={closing ? "snack snack-closing" : "snack"}>
      <div role="alert" className="snack-content" style={looks[message.tone]}>
        <div className="snack-message">{message.text}</div>
      </div>
    </div>
  );
}
