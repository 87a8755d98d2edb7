// What crosses Capacitor's bridge in the Android app: messages and bytes each way, by plugin method, for a
// login followed by the dashboard's first minute on a truck's portion, and for a 5 MB update download. Runs
// the production build over the scripted Android host (e2e/android-host/) against the reference service.
// Run with `node scripts/e2e.mjs --bridge`; prints the figures, asserts nothing.
import { randomBytes } from "node:crypto";
import { openAndroidPhone, type AndroidPhone } from "./android-host/android-phone.ts";
import type { AndroidHost } from "./android-host/android-host.ts";
import { ZorvanInstallerPlugin } from "./android-host/plugins/zorvan-installer.ts";
import { registerPackage } from "./android-host/update-packages.ts";
import { logIn, seedPortionOnTruck } from "./flows.ts";
import { launchBrowser, testRestaurant } from "./harness.ts";
import { startSeparateOrigins } from "./production-client.ts";

const dashboardMs = 60_000;
const packageSize = 5 * 1024 * 1024;

/** The traffic since `start`, with the calls by plugin method. */
function report(title: string, host: AndroidHost, start: ReturnType<AndroidHost["totals"]>, firstCall: number): void {
  const end = host.totals();
  const byMethod = new Map<string, number>();
  for (const call of host.calls.slice(firstCall)) {
    const name = `${call.pluginId}.${call.methodName}`;
    byMethod.set(name, (byMethod.get(name) ?? 0) + 1);
  }
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log(`\n${title}`);
  console.log(
    `  page → native: ${end.toNative.messages - start.toNative.messages} messages, ${kib(end.toNative.bytes - start.toNative.bytes)}`,
  );
  console.log(
    `  native → page: ${end.fromNative.messages - start.fromNative.messages} messages, ${kib(end.fromNative.bytes - start.fromNative.bytes)}`,
  );
  for (const [name, count] of [...byMethod].sort((a, b) => b[1] - a[1])) console.log(`  ${count} × ${name}`);
}

const [browser, origins] = await Promise.all([launchBrowser(), startSeparateOrigins()]);
let phone: AndroidPhone | undefined;
try {
  await seedPortionOnTruck(origins.admin);
  phone = await openAndroidPhone(browser, origins.clientOrigin);
  await phone.page.goto(origins.clientOrigin);
  await phone.page.getByLabel("رقم الموبايل").waitFor();
  await phone.host.quiet();
  let start = phone.host.totals();
  let firstCall = phone.host.calls.length;
  await logIn(phone.page, origins.clientOrigin, { phone: testRestaurant.phone_number, pin: testRestaurant.pin });
  await phone.page.waitForTimeout(dashboardMs);
  report("A login and the dashboard's first minute (truck portion):", phone.host, start, firstCall);
  await phone.close();

  const bytes = new Uint8Array(randomBytes(packageSize));
  bytes.set([0x50, 0x4b, 0x03, 0x04]);
  await origins.admin.publishPackage({ bytes, version_code: 2, version_name: "1.2", mandatory: true });
  phone = await openAndroidPhone(browser, origins.clientOrigin);
  const { device, host, page } = phone;
  registerPackage(device, bytes, { packageName: device.appId, versionCode: 2, signer: device.installed.signer });
  await page.goto(origins.clientOrigin);
  await page.getByRole("button", { name: "تحميل وتثبيت الآن" }).waitFor();
  await host.quiet();
  start = host.totals();
  firstCall = host.calls.length;
  await page.getByRole("button", { name: "تحميل وتثبيت الآن" }).click();
  const installer = host.plugin(ZorvanInstallerPlugin);
  while (installer.handed.length === 0) await page.waitForTimeout(100);
  await host.quiet();
  report(`A ${packageSize / 1048576} MB update download, to the installer:`, host, start, firstCall);
} finally {
  await phone?.close();
  await browser.close();
  await origins.stop();
}
