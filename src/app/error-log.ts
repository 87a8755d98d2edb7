import type { RootOptions } from "react-dom/client";

/**
 * How the root reports render faults: a page's error boundary logs the faults it catches itself,
 * so React's own report of them is dropped; a fault no boundary caught is logged once.
 */
export const rootErrorOptions: RootOptions = {
  onCaughtError: () => undefined, // already logged by the page's boundary
  onUncaughtError: (error) => console.error("[app] render failed:", error),
};

/**
 * Logs uncaught errors and unhandled rejections with a tag, and keeps the platform from reporting
 * them a second time. Nothing of them is shown to the user. Returns the unwiring.
 */
export function logUnhandledErrors(): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    console.error("[unhandled] error:", event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    console.error("[unhandled] rejection:", event.reason);
  };
  window.addEventListener("error", onError);
  window.addEventListener("unhandledrejection", onRejection);
  return () => {
    window.removeEventListener("error", onError);
    window.removeEventListener("unhandledrejection", onRejection);
  };
}
