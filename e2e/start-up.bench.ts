// How fast a mid-range phone on a slow network gets to a usable login page, and from login to a
// map with its tiles, each beside a plain page served the same way in the same run; what the
// fonts and the service worker cost in bytes; and what one live-poller tick costs on the truck
// view. Run with `npm run bench` (builds the scenario client first); `-- --check` exits non-zero
// when a figure is over its budget. Prints medians; asserts nothing in the tests.
import { mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import { brotliCompressSync } from "node:zlib";
import type { Browser, BrowserContext, Page, Request } from "playwright-core";
import {
  clientBuildDir,
  launchBrowser,
  newPhone,
  startService,
  testRestaurant,
  type RunningService,
} from "./harness.ts";
import { budgets, formatReport, type AppFigures, type Figures } from "./start-up-budgets.ts";
import { setTestDevice } from "./test-device.ts";

const runs = Number(process.env.BENCH_RUNS ?? 5);
const heapTicks = Number(process.env.BENCH_HEAP_TICKS ?? 480);
const heapRefreshes = Number(process.env.BENCH_HEAP_REFRESHES ?? 20);
/** Ticks of each kind, still and moving; each takes a poll period of real time. */
const tickRuns = Number(process.env.BENCH_TICKS ?? 12);
const check = process.argv.includes("--check");
/** With `--readme`, the table goes into README.md's performance section in place of the last one. */
const intoReadme = process.argv.includes("--readme");
/** A mid-range phone: four times slower than this machine; a patchy 3G link. */
const cpuSlowdown = 4;
const network = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const truckAt = { latitude: 32.6231, longitude: 44.0402 };
/** The time between two keys of a person typing the phone and the PIN quickly. */
const keyDelayMs = 150;
const pollPeriodMs = 5000;

interface Traffic {
  /** Encoded bytes of every finished response, with what it was and when it ended (page time, ms). */
  entries: { url: string; type: string; bytes: number; fromWorker: boolean; encoding: string | undefined }[];
}

/** A throttled phone page with its network traffic recorded. */
async function slowPhone(browser: Browser, url: string, throttle = true) {
  const phone = await newPhone(browser, url);
  const cdp = await phone.context.newCDPSession(phone.page);
  if (throttle) {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", network);
  }
  const traffic: Traffic = { entries: [] };
  phone.context.on("requestfinished", (request: Request) => {
    void request.sizes().then(
      async (sizes) =>
        traffic.entries.push({
          url: request.url(),
          type: request.resourceType(),
          bytes: sizes.responseBodySize + sizes.responseHeadersSize,
          fromWorker: request.serviceWorker() !== null,
          encoding: (await request.response())?.headers()["content-encoding"],
        }),
      // A request whose page has gone has no sizes any more; it is left out.
      () => {},
    );
  });
  return { ...phone, cdp, traffic };
}

/** Waits, checking every frame, for `moment` to give the page time (ms since the navigation began) it holds at. */
async function pageTimeWhen(page: Page, moment: () => number | false): Promise<number> {
  const handle = await page.waitForFunction(moment, undefined, { polling: "raf", timeout: 60_000 });
  return (await handle.jsonValue()) as number;
}

/** Page time at which the navigation committed: the first byte of the page. */
const commitTime = (page: Page) =>
  page.evaluate(() => (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).responseStart);

// Each is run in the page, so it holds all it needs (and names no inner function: tsx would wrap it).
const formUsable = () => {
  const labels = [...document.querySelectorAll("label")].map((label) => label.textContent?.trim());
  const button = [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === "دخول");
  return labels.includes("رقم الموبايل") && labels.includes("رمز الدخول (٤ أرقام)") && button && !button.disabled
    ? performance.now()
    : false;
};
const tilesLoaded = () => {
  const tiles = document.querySelectorAll(".leaflet-tile");
  return tiles.length > 0 && [...tiles].every((tile) => tile.classList.contains("leaflet-tile-loaded"))
    ? performance.now()
    : false;
};

/** Login form usable and drawn in its font, both from the navigation commit. */
async function timeLoginForm(page: Page, url: string) {
  await page.goto(url, { waitUntil: "commit" });
  const usable = await pageTimeWhen(page, formUsable);
  const drawn = await page.evaluate(() => document.fonts.ready.then(() => performance.now()));
  const commit = await commitTime(page);
  return { usable: usable - commit, drawn: Math.max(usable, drawn) - commit };
}

const isFont = (entry: Traffic["entries"][number]) => entry.type === "font" || /\.woff2?$/.test(entry.url);
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

/** What the page itself fetched by a page time: scripts and stylesheets, and fonts, in bytes as sent. */
async function pageBytesBy(page: Page, until: number) {
  const done = await page.evaluate(
    (until) =>
      (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
        .filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= until)
        .map((entry) => ({ name: entry.name, bytes: entry.transferSize || entry.encodedBodySize })),
    until,
  );
  const fonts = done.filter((entry) => /\.woff2?$/.test(entry.name));
  const code = done.filter((entry) => /\.(js|css)$/.test(entry.name));
  return {
    code: sum(code.map((entry) => entry.bytes)),
    fonts: sum(fonts.map((entry) => entry.bytes)),
    fontFiles: fonts.map((entry) => path.basename(entry.name)),
  };
}

async function measureClient(browser: Browser, url: string) {
  const { context, page, traffic } = await slowPhone(browser, url);
  const login = await timeLoginForm(page, url);
  const commit = await commitTime(page);
  const critical = await pageBytesBy(page, commit + login.usable);
  const fonts = await pageBytesBy(page, commit + login.drawn);

  // Typed as a quick hand types them, while the page fetches the dashboard's code ahead.
  await page.getByLabel("رقم الموبايل").pressSequentially(testRestaurant.phone_number, { delay: keyDelayMs });
  await page.getByLabel("رمز الدخول (٤ أرقام)").pressSequentially(testRestaurant.pin, { delay: keyDelayMs });
  await page.evaluate(() => {
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === "دخول")!;
    button.addEventListener("click", () => ((window as { pressedAt?: number }).pressedAt = performance.now()), {
      capture: true,
    });
  });
  await page.getByRole("button", { name: "دخول" }).click();
  const mapShown = await pageTimeWhen(page, tilesLoaded);
  const pressed = await page.evaluate(() => (window as { pressedAt?: number }).pressedAt!);

  // The service worker's first visit: everything it fetches to keep the client offline.
  await page.evaluate(() => navigator.serviceWorker.ready);
  const workerEntries = traffic.entries.filter((entry) => entry.fromWorker);
  const workerBytes = sum(workerEntries.map((entry) => entry.bytes));
  const workerFonts = workerEntries.filter(isFont).map((entry) => path.basename(new URL(entry.url).pathname));
  const uncompressed = traffic.entries
    .filter((entry) => /\/(sw|workbox-[^/]*)\.js$/.test(entry.url) && entry.encoding === undefined)
    .map((entry) => path.basename(new URL(entry.url).pathname));
  await context.close();
  return {
    ...login,
    criticalBytes: critical.code,
    fontBytes: fonts.fonts,
    fontFiles: fonts.fontFiles,
    toMap: mapShown - pressed,
    workerBytes,
    workerFonts,
    uncompressed,
  };
}

async function measurePlainLogin(browser: Browser, url: string) {
  const { context, page } = await slowPhone(browser, url);
  const times = await timeLoginForm(page, `${url}/bench/login.html`);
  await context.close();
  return times;
}

async function measurePlainMap(browser: Browser, url: string) {
  const { context, page } = await slowPhone(browser, url);
  await page.goto(`${url}/bench/map.html`, { waitUntil: "commit" });
  const shown = (await pageTimeWhen(page, tilesLoaded)) - (await commitTime(page));
  await context.close();
  return shown;
}

// The app's own start: inside the Android app the client's files are on the phone, so what a
// restaurant waits for is the slow CPU running the script and the service's round trips.

/** What one answer of the service, or one map tile, waits in the app: a round trip over the phone's link. */
const appRoundTripMs = 150;
/** The app has an installed build, so its boot asks the service for an update. */
const appDevice = { installedBuild: "1" };

/** Makes every answer of the service's API wait one round trip. */
async function delayServiceAnswers(service: RunningService): Promise<void> {
  await service.admin.injectFault({ path: "/api/*", kind: "delay", delay_ms: appRoundTripMs });
}

/** A page as the app's WebView runs it: no service worker, the CPU slowed, the files unthrottled, the tiles a round trip away. */
async function appPage(browser: Browser, url: string) {
  const { context, page } = await newPhone(browser, url, { serviceWorkers: "block" });
  await delayTiles(context);
  await slowDown(context, page);
  return { context, page };
}

async function delayTiles(context: BrowserContext): Promise<void> {
  await context.route(/\/tiles\//, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, appRoundTripMs));
    await route.continue();
  });
}

async function slowDown(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.clearBrowserCache");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
}

// Run in the page: today's card shows its figures and the map its tiles.
const dashboardUsable = () => {
  const card = document.querySelector('section[aria-label="حصة اليوم"]');
  const tiles = document.querySelectorAll(".leaflet-tile");
  return card?.textContent?.includes("المتبقّي") &&
    tiles.length > 0 &&
    [...tiles].every((tile) => tile.classList.contains("leaflet-tile-loaded"))
    ? performance.now()
    : false;
};

/** Time from the navigation commit until `moment` holds. */
async function timeFromCommit(page: Page, url: string, moment: () => number | false): Promise<number> {
  await page.goto(url, { waitUntil: "commit" });
  const at = await pageTimeWhen(page, moment);
  return at - (await commitTime(page));
}

/** The app's login page usable, from a cold start of a first-time user. */
async function measureAppLogin(browser: Browser, url: string): Promise<number> {
  const { context, page } = await appPage(browser, url);
  await setTestDevice(page, appDevice);
  const usable = await timeFromCommit(page, url, formUsable);
  await context.close();
  return usable;
}

/** A returning user's dashboard usable from a cold start: logged in once before, then the app started afresh. */
async function measureAppDashboard(browser: Browser, url: string): Promise<number> {
  const { context, page: first } = await newPhone(browser, url, { serviceWorkers: "block" });
  await delayTiles(context);
  await setTestDevice(first, appDevice);
  await first.goto(url);
  await first.getByLabel("رقم الموبايل").fill(testRestaurant.phone_number);
  await first.getByLabel("رمز الدخول (٤ أرقام)").fill(testRestaurant.pin);
  await first.getByRole("button", { name: "دخول" }).click();
  await pageTimeWhen(first, dashboardUsable);
  await first.close();
  const page = await context.newPage();
  await setTestDevice(page, appDevice);
  await slowDown(context, page);
  const usable = await timeFromCommit(page, url, dashboardUsable);
  await context.close();
  return usable;
}

async function measureAppPlainPage(browser: Browser, url: string, moment: () => number | false): Promise<number> {
  const { context, page } = await appPage(browser, url);
  const usable = await timeFromCommit(page, url, moment);
  await context.close();
  return usable;
}

/** Each app figure beside its plain page, alternating, on a service whose answers and tiles take a round trip. */
async function measureAppStart(browser: Browser, service: RunningService): Promise<AppFigures> {
  await delayServiceAnswers(service);
  const login: number[] = [];
  const plainLogin: number[] = [];
  const dashboard: number[] = [];
  const plainDashboard: number[] = [];
  for (let i = 0; i < runs; i++) {
    login.push(await measureAppLogin(browser, service.url));
    plainLogin.push(await measureAppPlainPage(browser, `${service.url}/bench/login.html`, formUsable));
    dashboard.push(await measureAppDashboard(browser, service.url));
    plainDashboard.push(await measureAppPlainPage(browser, `${service.url}/bench/dashboard.html`, dashboardUsable));
  }
  return {
    loginMs: median(login),
    plainLoginMs: median(plainLogin),
    dashboardMs: median(dashboard),
    plainDashboardMs: median(plainDashboard),
  };
}

/**
 * A plain dashboard for a returning user: today's card with its figures, fetched with the stored
 * login, and a Leaflet map with its tiles, in the same font.
 */
function plainDashboardPage(fontFaces: string): string {
  const authorization =
    "Basic " + Buffer.from(`${testRestaurant.phone_number}:${testRestaurant.pin}`).toString("base64");
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="leaflet.css"><script src="leaflet.js"></script>
<style>${fontFaces} body { font-family: "Noto Kufi Arabic", sans-serif; margin: 16px; background: #F4F7FB; }
section { background: white; border: 1px solid #E3E9F2; border-radius: 12px; padding: 16px; margin-bottom: 16px; }
.stats { display: flex; justify-content: space-evenly; text-align: center; } .stats b { display: block; font-size: 30px; }
#map { height: 200px; border-radius: 12px; }</style></head>
<body><section aria-label="حصة اليوم"><p>حصة اليوم</p><div class="stats" id="stats"></div></section><div id="map" dir="ltr"></div><script>
const map = L.map("map", { zoomControl: false }).setView([${truckAt.latitude}, ${truckAt.longitude}], 13);
L.tileLayer("/tiles/{z}/{x}/{y}.png", { maxZoom: 19 }).addTo(map);
fetch("/api/restaurant/today", { headers: { Authorization: "${authorization}" } }).then((answer) => answer.json()).then(({ today }) => {
  const figures = [["الحصة", today.portion_cylinders], ["المُسلَّم", today.delivered_cylinders], ["المتبقّي", today.portion_cylinders - today.delivered_cylinders]];
  document.getElementById("stats").innerHTML = figures.map(([label, value]) => "<div>" + label + "<b>" + value + "</b></div>").join("");
});
</script></body></html>`;
}

/**
 * The client's own faces of the weights the pages before login are drawn in, as its stylesheet
 * declares them: the same files and character ranges, so that a plain page draws in what the client draws in.
 */
async function clientFirstPageFaces(assets: string[]): Promise<string> {
  const css = await Promise.all(
    assets
      .filter((name) => name.endsWith(".css"))
      .map((name) => readFile(path.join(clientBuildDir, "assets", name), "utf8")),
  );
  const faces = css.flatMap((text) => text.match(/@font-face\s*{[^}]*}/g) ?? []);
  const firstPage = faces.filter((face) => /kufi-(arabic|latin)-(400|700)-/.test(face));
  if (firstPage.length === 0) throw new Error("The client's stylesheet declares none of the first pages' font faces");
  return firstPage.join("\n");
}

/** The plain pages beside the client's build: a login form in the client's faces at two weights, a bare Leaflet map, and a dashboard. */
async function writePlainPages(): Promise<() => Promise<void>> {
  const dir = path.join(clientBuildDir, "bench");
  await mkdir(dir, { recursive: true });
  const fontFaces = await clientFirstPageFaces(await readdir(path.join(clientBuildDir, "assets")));
  const login = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>${fontFaces} body { font-family: "Noto Kufi Arabic", sans-serif; margin: 24px; background: #F4F7FB; }
label { display: block; margin: 16px 0 4px; } input { width: 100%; height: 48px; box-sizing: border-box; direction: ltr; }
button { width: 100%; height: 48px; margin-top: 16px; font: inherit; font-weight: 700; background: #0B5934; color: white; border: 0; border-radius: 10px; }</style>
</head><body><form><label for="phone">رقم الموبايل</label><input id="phone" inputmode="tel">
<label for="pin">رمز الدخول (٤ أرقام)</label><input id="pin" type="password" inputmode="numeric">
<button type="button">دخول</button></form></body></html>`;
  const require = createRequire(import.meta.url);
  const leaflet = path.dirname(require.resolve("leaflet/dist/leaflet.js"));
  const map = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="leaflet.css"><script src="leaflet.js"></script></head>
<body style="margin:0"><div id="map" style="height:200px"></div><script>
const map = L.map("map", { zoomControl: false }).setView([${truckAt.latitude}, ${truckAt.longitude}], 13);
L.tileLayer("/tiles/{z}/{x}/{y}.png", { maxZoom: 19 }).addTo(map);
</script></body></html>`;
  const files: Record<string, Buffer | string> = {
    "login.html": login,
    "map.html": map,
    "dashboard.html": plainDashboardPage(fontFaces),
    "leaflet.js": await readFile(path.join(leaflet, "leaflet.js")),
    "leaflet.css": await readFile(path.join(leaflet, "leaflet.css")),
  };
  for (const [name, content] of Object.entries(files)) {
    await writeFile(path.join(dir, name), content);
    await writeFile(path.join(dir, name + ".br"), brotliCompressSync(content));
  }
  return () => rm(dir, { recursive: true, force: true });
}

/** A page logged in on the truck view with its tiles in, long tasks counted from its start. */
async function truckView(browser: Browser, url: string, beforeStart?: (page: Page) => Promise<void>) {
  const phone = await slowPhone(browser, url, false);
  const { page } = phone;
  await page.addInitScript(() => {
    const w = window as { longTasks?: number };
    w.longTasks = 0;
    new PerformanceObserver((list) => (w.longTasks! += list.getEntries().length)).observe({ type: "longtask" });
  });
  await beforeStart?.(page);
  await page.goto(url);
  await page.getByLabel("رقم الموبايل").fill(testRestaurant.phone_number);
  await page.getByLabel("رمز الدخول (٤ أرقام)").fill(testRestaurant.pin);
  await page.getByRole("button", { name: "دخول" }).click();
  await page.getByTestId("truck-map").waitFor();
  return phone;
}

const isPoll = (request: Request) => request.url().endsWith("/api/restaurant/today");
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
/** Long enough after a tick's answer for its drawing, the frame after it and the effects Preact runs then. */
const afterAnswerMs = 500;
/** How long before a tick is due its window opens. */
const leadMs = 300;

/**
 * Main-thread cost of poller ticks on the truck view, on the page's own clock. A tick's window runs
 * from a little before it is due to well after the frame that follows its answer; its cost is the
 * main thread's task time over that window less the task time over an equally long window without
 * a tick, right after it, which holds what the browser does while idle.
 */
async function measureTicks(browser: Browser, url: string, moveTruck: () => Promise<unknown>) {
  const { context, page, cdp, traffic } = await truckView(browser, url);
  await pageTimeWhenReal(page, tilesLoaded);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  const taskMs = async () =>
    (await cdp.send("Performance.getMetrics")).metrics.find((metric) => metric.name === "TaskDuration")!.value * 1000;
  const longTasks = () => page.evaluate(() => (window as { longTasks?: number }).longTasks!);
  const nextTick = async () => {
    const request = await page.waitForRequest(isPoll, { timeout: 2 * pollPeriodMs });
    const sent = Date.now();
    await (await request.response())?.finished();
    return sent;
  };
  let lastTick = await nextTick();

  /** One tick's cost beyond an idle window as long, and that idle window's own task time. */
  const tickCost = async () => {
    await sleep(lastTick + pollPeriodMs - leadMs - Date.now());
    const opened = Date.now();
    const before = await taskMs();
    lastTick = await nextTick();
    await sleep(afterAnswerMs);
    const tick = (await taskMs()) - before;
    const windowMs = Date.now() - opened;
    const idleBefore = await taskMs();
    await sleep(windowMs);
    const idle = (await taskMs()) - idleBefore;
    return { cost: tick - idle, idle };
  };

  const still: number[] = [];
  const moving: number[] = [];
  const idles: number[] = [];
  const tilesBefore = traffic.entries.filter((entry) => entry.url.includes("/tiles/")).length;
  const longBefore = await longTasks();
  // Still and moving ticks in turn, so that neither kind is always measured first.
  for (let i = 0; i < tickRuns; i++) {
    const unmoved = await tickCost();
    still.push(unmoved.cost);
    idles.push(unmoved.idle);
    await moveTruck();
    moving.push((await tickCost()).cost);
  }
  const figures = {
    stillMs: median(still),
    movingMs: median(moving),
    idleMs: median(idles),
    longTasks: (await longTasks()) - longBefore,
    tiles: traffic.entries.filter((entry) => entry.url.includes("/tiles/")).length - tilesBefore,
  };
  await context.close();
  return figures;
}

/** The heap after forced GC, before and after many ticks driven by a fake clock, and after refreshes that draw the map afresh. */
async function measureHeap(browser: Browser, url: string) {
  const { context, page, cdp } = await truckView(browser, url, (page) => page.clock.install());
  await page.clock.runFor(2000);
  await pageTimeWhenReal(page, tilesLoaded);
  const heap = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize;
  };
  const tickStart = await heap();
  for (let i = 0; i < heapTicks; i++) {
    const answered = page.waitForResponse((response) => isPoll(response.request()));
    await page.clock.runFor(pollPeriodMs);
    await answered;
  }
  const tickEnd = await heap();
  const refresh = async () => {
    await page.getByRole("button", { name: "تحديث" }).click();
    await page.clock.runFor(100);
    await pageTimeWhenReal(page, tilesLoaded);
  };
  // What the first refreshes set up once (the engine's compiled code as the refresh path warms) is not growth.
  for (let i = 0; i < heapRefreshes; i++) await refresh();
  const refreshStart = await heap();
  for (let i = 0; i < heapRefreshes; i++) await refresh();
  const refreshEnd = await heap();
  await context.close();
  return {
    perTickKB: (tickEnd - tickStart) / heapTicks / 1024,
    perRefreshKB: (refreshEnd - refreshStart) / heapRefreshes / 1024,
  };
}

/** Like pageTimeWhen, but polled on real time: under a fake clock frames only come when it runs. */
async function pageTimeWhenReal(page: Page, moment: () => number | false) {
  await page.waitForFunction(moment, undefined, { polling: 100, timeout: 60_000 });
}

const readmeFile = path.join(import.meta.dirname, "..", "README.md");
const tableStart = "<!-- start-up bench: table -->";
const tableEnd = "<!-- start-up bench: end -->";

/** Puts the table between its two markers in README.md, with the run's conditions. */
async function writeIntoReadme(table: string): Promise<void> {
  const readme = await readFile(readmeFile, "utf8");
  const start = readme.indexOf(tableStart);
  const end = readme.indexOf(tableEnd);
  if (start < 0 || end < start) throw new Error(`README.md has no ${tableStart} … ${tableEnd} to put the table in`);
  const when = `Medians of ${runs} cold starts and ${2 * tickRuns} ticks, written by \`npm run bench -- --readme\` on ${new Date().toISOString().slice(0, 10)}:`;
  await writeFile(
    readmeFile,
    `${readme.slice(0, start + tableStart.length)}\n${when}\n\n${table}\n${readme.slice(end)}`,
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The test restaurant with today's portion on a truck; gives the truck's id. */
async function seedRestaurant(service: RunningService): Promise<number> {
  const { pin, ...restaurant } = testRestaurant;
  await service.admin.createRestaurant({ ...restaurant, pin });
  const truck = await service.admin.addTruck({
    name: "شاحنة",
    plate_number: "1",
    driver_name: "سائق",
    driver_phone: "07801112233",
  });
  await service.admin.reportTruckPosition(truck.id, truckAt.latitude, truckAt.longitude);
  await service.admin.publishPortion({ restaurant: restaurant.phone_number, cylinders: 6, truck_id: truck.id });
  return truck.id;
}

const [service, appService, browser] = await Promise.all([startService(), startService(), launchBrowser()]);
const removePlainPages = await writePlainPages();
try {
  const truckId = await seedRestaurant(service);
  await seedRestaurant(appService);
  const app = await measureAppStart(browser, appService);

  const client = [];
  const plainLogin = [];
  const plainMap = [];
  for (let i = 0; i < runs; i++) {
    client.push(await measureClient(browser, service.url));
    plainLogin.push(await measurePlainLogin(browser, service.url));
    plainMap.push(await measurePlainMap(browser, service.url));
  }
  // The truck drives a few metres towards the restaurant each tick, as in the demo.
  let moved = 0;
  const ticks = await measureTicks(browser, service.url, () => {
    moved++;
    return service.admin.reportTruckPosition(
      truckId,
      truckAt.latitude - 0.0001 * moved,
      truckAt.longitude - 0.0001 * moved,
    );
  });
  const heap = await measureHeap(browser, service.url);
  const pick = <T>(values: T[], key: (value: T) => number) => median(values.map(key));
  const figures: Figures = {
    app,
    criticalKB: pick(client, (r) => r.criticalBytes) / 1000,
    fontKB: pick(client, (r) => r.fontBytes) / 1000,
    fontFiles: client[0]!.fontFiles,
    usableMs: pick(client, (r) => r.usable),
    plainUsableMs: pick(plainLogin, (r) => r.usable),
    drawnMs: pick(client, (r) => r.drawn),
    plainDrawnMs: pick(plainLogin, (r) => r.drawn),
    toMapMs: pick(client, (r) => r.toMap),
    plainMapMs: median(plainMap),
    tickMovingMs: ticks.movingMs,
    tickStillMs: ticks.stillMs,
    tickLongTasks: ticks.longTasks,
    tickTiles: ticks.tiles,
    tickRuns,
    heapPerTickKB: heap.perTickKB,
    heapTicks,
    heapPerRefreshKB: heap.perRefreshKB,
    heapRefreshes,
    workerKB: pick(client, (r) => r.workerBytes) / 1000,
    workerUnusedFonts: client[0]!.workerFonts.filter((file) => !file.startsWith("kufi-")),
    workerUncompressed: client[0]!.uncompressed,
  };
  console.log(
    `On a ${cpuSlowdown}× slower CPU, 1.6 Mbit/s and 150 ms latency; medians of ${runs} cold starts; ` +
      `ticks on the page's own clock: still ${ticks.stillMs.toFixed(1)} ms, truck moving ${ticks.movingMs.toFixed(1)} ms ` +
      `(beyond ${ticks.idleMs.toFixed(1)} ms of idle work in as long a window without a tick).`,
  );
  console.log(
    `The app: a ${cpuSlowdown}× slower CPU, its files local, ${appRoundTripMs} ms for each answer of the service and each tile.`,
  );
  const { text, failed } = formatReport(figures, budgets);
  console.log(text);
  if (intoReadme) await writeIntoReadme(text);
  if (check && failed.length > 0) {
    console.error(`Over budget: ${failed.join("; ")}`);
    process.exitCode = 1;
  }
} finally {
  await removePlainPages();
  await browser.close();
  await service.stop();
  await appService.stop();
}
