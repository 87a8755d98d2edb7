import type { CapacitorConfig } from "@capacitor/cli";

// The same application id as the web build's setting (VITE_APP_ID), with the same default.
const appId = process.env.VITE_APP_ID || "iq.karbala.zorvan.restaurant";

const config: CapacitorConfig = {
  appId,
  appName: "Zorvan",
  webDir: "dist",
  // Pages come from https://localhost, a secure origin for WebCrypto, the clipboard and geolocation.
  server: { androidScheme: "https" },
  // The bridge would write every call's data (credentials and download chunks included) to the system log.
  loggingBehavior: "none",
  android: { allowMixedContent: false },
};

export default config;
