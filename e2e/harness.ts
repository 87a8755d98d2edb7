// What every browser scenario needs: a service of its own, an admin client, Chromium and a phone-sized page.
import { existsSync } from "node:fs";
import path from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { AdminClient } from "../service/src/admin-client.ts";
import type { Clock } from "../service/src/dates.ts";
import { buildService } from "../service/src/service.ts";

const root = path.resolve(import.meta.dirname, "..");

/** The client built for these scenarios by scripts/e2e.mjs (test device, local tiles); $E2E_BUILD_DIR moves it. */
export const clientBuildDir =
  process.env.E2E_BUILD_DIR ?? path.join(root, "node_modules", ".cache", "zorvan-e2e-client");

export const adminToken = "e2e-admin-token-0123456789-abcdefghij";

export interface RunningService {
  /** Origin of the service and of the client it serves, e.g. "http://127.0.0.1:40123". */
  url: string;
  admin: AdminClient;
  stop(): Promise<void>;
}

/** A service on a free port with an in-memory database, local tiles and the e2e client build. */
export async function startService(options: { clock?: Clock } = {}): Promise<RunningService> {
  if (!existsSync(path.join(clientBuildDir, "index.html"))) {
    throw new Error(`No client build in ${clientBuildDir}: run the scenarios with "node scripts/e2e.mjs".`);
  }
  const app = await buildService({
    db: ":memory:",
    adminToken,
    clientDir: clientBuildDir,
    localTiles: true,
    faultInjection: true,
    ...(options.clock === undefined ? {} : { clock: options.clock }),
  });
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  return { url, admin: new AdminClient(url, adminToken), stop: () => app.close() };
}

/** Fields of an approved test restaurant; override what a scenario cares about. */
export const testRestaurant = {
  applicant_name: "زيد علي",
  phone_number: "07701234567",
  restaurant_name: "مطعم التجربة",
  restaurant_type: "grilled",
  cylinders_needed: 5,
  latitude: 32.6149,
  longitude: 44.0241,
  pin: "2468",
} as const;

const chromiumFlags = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Headless Chromium from $CHROMIUM_PATH (scripts/e2e.mjs sets it from the PATH), else /usr/bin/chromium. */
export function launchBrowser(extraFlags: readonly string[] = []): Promise<Browser> {
  // Chromium's sandbox refuses to start as root (containers, CI); the pages are our own build.
  const asRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    headless: true,
    args: [...chromiumFlags, ...(asRoot ? ["--no-sandbox"] : []), ...extraFlags],
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and console errors, for scenarios to assert there were none. */
  errors: string[];
  /** Grants the geolocation permission to the service's origin and puts the device at `position`. */
  allowLocation(position: { latitude: number; longitude: number; accuracy?: number }): Promise<void>;
  /** Takes the geolocation permission away again. */
  denyLocation(): Promise<void>;
}

const policyViolations: string[] = [];

/** The Content Security Policy refusals reported since the last call, in any page. */
export function takePolicyViolations(): string[] {
  return policyViolations.splice(0);
}

/** A touch phone in Arabic, 360×800 unless told, opened on nothing yet; `serviceWorkers: "block"` as inside the Android app. */
export async function newPhone(
  browser: Browser,
  serviceUrl: string,
  {
    serviceWorkers = "allow",
    viewport = { width: 360, height: 800 },
  }: { serviceWorkers?: "allow" | "block"; viewport?: { width: number; height: number } } = {},
): Promise<Phone> {
  const context = await browser.newContext({
    viewport,
    isMobile: true,
    hasTouch: true,
    locale: "ar",
    serviceWorkers,
  });
  // Every refusal of the page's Content Security Policy is logged, and the suite fails on it.
  await context.addInitScript(() =>
    document.addEventListener("securitypolicyviolation", (event) =>
      console.error(`[csp] ${event.effectiveDirective} refused ${event.blockedURI || "inline"}`),
    ),
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    errors.push(message.text());
    if (message.text().startsWith("[csp] ")) policyViolations.push(message.text());
  });
  return {
    context,
    page,
    errors,
    allowLocation: async ({ latitude, longitude, accuracy = 10 }) => {
      await context.grantPermissions(["geolocation"], { origin: serviceUrl });
      await context.setGeolocation({ latitude, longitude, accuracy });
    },
    denyLocation: () => context.clearPermissions(),
  };
}
