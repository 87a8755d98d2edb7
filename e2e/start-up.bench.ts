// How fast a mid-range phone on a slow network gets to the login page and then to its dashboard.
// Run with `npm run bench` (builds the scenario client first). Prints medians; asserts nothing.
import type { Browser } from "playwright-core";
import { launchBrowser, newPhone, startService, testRestaurant } from "./harness.ts";

const runs = Number(process.env.BENCH_RUNS ?? 5);
/** A mid-range phone: four times slower than this machine; a patchy 3G link. */
const cpuSlowdown = 4;
const network = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

async function measureOnce(browser: Browser, url: string) {
  const { context, page } = await newPhone(browser, url);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", network);
  let bytes = 0;
  cdp.on("Network.loadingFinished", (event: { encodedDataLength: number }) => {
    bytes += event.encodedDataLength;
  });
  const started = performance.now();
  await page.goto(url);
  await page.getByRole("button", { name: "دخول" }).waitFor();
  const toLogin = performance.now() - started;
  const loginBytes = bytes;
  await page.getByLabel("رقم الموبايل").fill(testRestaurant.phone_number);
  await page.getByLabel("رمز الدخول (٤ أرقام)").fill(testRestaurant.pin);
  const submitted = performance.now();
  await page.getByRole("button", { name: "دخول" }).click();
  await page.getByText("سجل الحصص السابقة").waitFor();
  const toDashboard = performance.now() - submitted;
  await context.close();
  return { toLogin, toDashboard, loginBytes };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const [service, browser] = await Promise.all([startService(), launchBrowser()]);
try {
  const { pin, ...restaurant } = testRestaurant;
  await service.admin.createRestaurant({ ...restaurant, pin });
  const truck = await service.admin.addTruck({
    name: "شاحنة",
    plate_number: "1",
    driver_name: "سائق",
    driver_phone: "07801112233",
  });
  await service.admin.reportTruckPosition(truck.id, 32.6231, 44.0402);
  await service.admin.publishPortion({ restaurant: restaurant.phone_number, cylinders: 6, truck_id: truck.id });
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await measureOnce(browser, service.url));
  console.log(`cold start on a ${cpuSlowdown}× slower CPU and 1.6 Mbit/s with 150 ms latency, median of ${runs}:`);
  console.log(
    `  to the login page:       ${median(results.map((r) => r.toLogin)).toFixed(0)} ms, ${(median(results.map((r) => r.loginBytes)) / 1024).toFixed(0)} KiB transferred`,
  );
  console.log(`  login to the dashboard:  ${median(results.map((r) => r.toDashboard)).toFixed(0)} ms`);
} finally {
  await browser.close();
  await service.stop();
}
