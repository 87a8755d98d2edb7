import { useEffect, useReducer } from "react";

/**
 * Draws the calling component again at the instant the given rule names, so a text that ages with
 * the clock (the signal's state, the saved data's age) follows it between the data's own changes.
 * The rule is asked again after every drawing.
 */
export function useRedrawAt(nextChange: (now: Date) => Date | null): void {
  const [drawings, redraw] = useReducer((count: number) => count + 1, 0);
  const at = nextChange(new Date())?.getTime() ?? null;
  useEffect(() => {
    if (at === null) return;
    const timer = setTimeout(redraw, Math.max(0, at - Date.now()));
    return () => clearTimeout(timer);
  }, [at, drawings]);
}
