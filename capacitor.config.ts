import type { CapacitorConfig } from "@capacitor/cli";

/**
 * The Android app's application id, from the VITE_APP_ID build setting: its one source. `npx cap
 * sync android` writes it into the app's assets, where the Gradle build takes it from.
 */
export const appId = process.env.VITE_APP_ID || "iq.karbala.zorvan.restaurant";

const config: CapacitorConfig = {
  appId,
  appName: "Zorvan",
  webDir: "dist",
  // Pages come from https://localhost, a secure origin for WebCrypto, the clipboard and geolocation.
  server: { androidScheme: "https" },
  // The bridge would write every call's data (credentials and download chunks included) to the system log.
  loggingBehavior: "none",
  android: { allowMixedContent: false },
  plugins: {
    // Drawn edge to edge, the page learns what the system's bars cover from CSS variables (see baseline.css).
    SystemBars: { insetsHandling: "css" },
    // A push that arrives while the app is open is shown as well, with its sound.
    PushNotifications: { presentationOptions: ["alert", "sound"] },
    // The app's own notifications carry the same icon as its push notifications.
    LocalNotifications: { smallIcon: "ic_stat_zorvan", iconColor: "#0B5934" },
  },
};

export default config;
