/** Checks the build settings before anything is built, so an unsafe service address never ships. */
export function checkServiceBaseUrl(value: string | undefined): void {
  // An unset or empty value passes unchecked.
  if (value === undefined || value === "") return;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VITE_SERVICE_BASE_URL is not an address: ${value}`);
  }
  const local = url.hostname === "localhost" || url.hostname === "127.0.0.1";
  if (url.protocol !== "https:" && !(url.protocol === "http:" && local)) {
    throw new Error(
      `VITE_SERVICE_BASE_URL must use https:// (plain http:// only for localhost and 127.0.0.1): ${value}`,
    );
  }
  // The slash is looked for in the raw text, because URL gives a bare host the path "/" whether or
  // not one was written.
  if (value.endsWith("/") || url.search !== "" || url.hash !== "") {
    throw new Error(`VITE_SERVICE_BASE_URL must be scheme and host without a trailing slash: ${value}`);
  }
}
