/**
 * Registers the app-shell service worker of a browser build once the page has loaded, so that
 * its precaching does not compete with the first page. Inside the Android app it is never
 * registered: the app's files are on the device already.
 */
export function registerAppShellWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  const register = () => void navigator.serviceWorker.register("/sw.js", { scope: "/" });
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
