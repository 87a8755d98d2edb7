// The update in the Android app, over Capacitor's bridge: the host's ZorvanDownload plugin fetches the package
// into the app's private cache (its bytes never cross the bridge), then the host's installer checks it and
// hands it over. The service's releases are shared by the scenarios, so each publishes a higher build.
import { randomBytes } from "node:crypto";
import { existsSync, readdirSync, writeFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { ZorvanDownloadPlugin } from "./android-host/plugins/zorvan-download.ts";
import { ZorvanInstallerPlugin } from "./android-host/plugins/zorvan-installer.ts";
import { androidScenarios } from "./android-scenarios.ts";
import { registerPackage, updateFolder, updatePackage, type PackageIdentity } from "./android-host/update-packages.ts";
import { recordShownTexts, shownTexts } from "./test-device.ts";

/**
 * 5 MiB is 80 times the 64 KiB allowed over the bridge in the traffic check, so package bytes
 * crossing it could not go unnoticed.
 */
const packageSize = 5 * 1024 * 1024;
/**
 * Kept as a string, hence the doubled backslash; the digits in the group are what the first
 * scenario turns into numbers.
 */
const progressPattern = "جارٍ التحميل (\\d+)%";
const installerFailed = "تعذّر فتح برنامج التثبيت — يرجى المحاولة مرة أخرى";

const scenarios = androidScenarios();
/**
 * Starts at 2 so that the first phone can hold build 1. The counter only grows, which keeps each
 * offer newer than the releases left by earlier scenarios.
 */
let nextBuild = 2;

/**
 * Publishes a mandatory build newer than any before, installed on a phone one build older, and opens
 * the update page; the package manager reads the bytes as `identity` (this app, signed like it, by default).
 */
async function offerUpdate(identity: Partial<PackageIdentity> = {}) {
  const versionCode = nextBuild++;
  const bytes = new Uint8Array(randomBytes(packageSize));
  // Overwrites the first four random bytes in place, so the length stays packageSize, the size the
  // download request is checked against.
  bytes.set([0x50, 0x4b, 0x03, 0x04]);
  await scenarios.origins.admin.publishPackage({
    bytes,
    version_code: versionCode,
    version_name: `1.${versionCode}`,
    mandatory: true,
  });
  const phone = await scenarios.openPhone();
  const { page, host, device } = phone;
  // Set before the page is opened, because the app decides at its start whether the published
  // build is newer. With build 5 published, the phone holds 4.
  device.installed = { ...device.installed, versionCode: versionCode - 1 };
  // The identity is spread last, so it replaces only the fields it names: { signer: "other" }
  // keeps this app's package name and build.
  registerPackage(device, bytes, {
    packageName: device.appId,
    versionCode,
    signer: device.installed.signer,
    ...identity,
  });
  // The listener and the text recorder are both attached before the page loads; added later, they
  // could miss early requests or percentages. Only paths are kept, so a check need not know the
  // origin.
  const pageRequests: string[] = [];
  page.on("request", (request) => void pageRequests.push(new URL(request.url()).pathname));
  await recordShownTexts(page, [progressPattern]);
  await page.goto(scenarios.origins.clientOrigin);
  await page.getByRole("heading", { name: "تحديث إلزامي متاح" }).waitFor();
  return {
    ...phone,
    bytes,
    versionCode,
    pageRequests,
    download: host.plugin(ZorvanDownloadPlugin),
    installer: host.plugin(ZorvanInstallerPlugin),
    // A function rather than a value, so that polling reads the folder anew; sorting makes the
    // result independent of the directory's order.
    folderContents: () => readdirSync(device.hostPath(updateFolder(device))).sort(),
    start: () => page.getByRole("button", { name: "تحميل وتثبيت الآن" }).click(),
  };
}

describe("the update in the Android app", () => {
  it("downloads the package in the host with paced progress, and installs the kept package again without a second download", async () => {
    const { page, host, device, bytes, versionCode, pageRequests, download, installer, start } = await offerUpdate();
    // With the installer failing to open, the first attempt ends after a complete download and
    // leaves the package in place for the second.
    installer.installerOpens = false;
    // Lets the start-up calls finish, so that the difference between the two totals holds the
    // download's traffic alone.
    await host.settled();
    const before = host.totals();
    await start();
    await page.getByText(installerFailed).waitFor();
    await host.settled();
    const after = host.totals();

    const percentages = (await shownTexts(page, progressPattern)).map(Number);
    expect(percentages.at(-1)).toBe(100);
    // Equal to its own sorted copy means the progress did not go backwards. The numeric comparator
    // is needed because the default order is textual and puts 100 before 20.
    expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
    expect(download.requests).toEqual([
      expect.objectContaining({
        url: `${scenarios.origins.serviceUrl}/api/restaurant-app/apk`,
        versionCode,
        size: packageSize,
      }),
    ]);
    expect(pageRequests).not.toContain("/api/restaurant-app/apk");
    // The package's bytes stay in the host: a call, its answer, and at most one event per percent cross the bridge.
    const traffic = {
      toNative: {
        messages: after.toNative.messages - before.toNative.messages,
        bytes: after.toNative.bytes - before.toNative.bytes,
      },
      fromNative: {
        messages: after.fromNative.messages - before.fromNative.messages,
        bytes: after.fromNative.bytes - before.fromNative.bytes,
      },
    };
    console.log(`bridge traffic of a ${packageSize / 1048576} MB update download: ${JSON.stringify(traffic)}`);
    // One event per percent from 0 to 100 makes 101 at most, which leaves nine messages for
    // answers and other events.
    expect(traffic.fromNative.messages).toBeLessThanOrEqual(110);
    expect(traffic.toNative.bytes + traffic.fromNative.bytes).toBeLessThan(64 * 1024);

    installer.installerOpens = true;
    // The second press finds the kept package: it is handed over while the count of fetched
    // packages stays at one.
    await start();
    await expect.poll(() => installer.handed.length).toBe(1);
    expect(installer.handed[0]!.path).toBe(updatePackage(device));
    expect(Buffer.from(bytes).equals(installer.handed[0]!.bytes)).toBe(true);
    expect(download.fetched).toHaveLength(1);
  });

  it("asks the user to allow installs on the system's page and opens the installer on return, or says it could not", async () => {
    const { page, installer, start } = await offerUpdate();
    // The first flag sends the user to the settings page, the second decides whether the user
    // allows installs there. Both are off, so the first try comes back without the permission.
    installer.mayInstallPackages = false;
    installer.allowsOnSettingsPage = false;
    await start();
    await page.getByText(installerFailed).waitFor();
    expect(installer.settingsOpened).toBe(1);

    installer.allowsOnSettingsPage = true;
    await start();
    await expect.poll(() => installer.handed.length).toBe(1);
    // The count is cumulative: one visit that ended in refusal and one that ended in the grant.
    expect(installer.settingsOpened).toBe(2);
    expect(await page.getByText(installerFailed).isVisible()).toBe(false);
  });

  it("opens the installer after Android 11 ended the app on the install permission, and clears the folder at each start", async () => {
    const { page, host, device, download, installer, folderContents, start } = await offerUpdate();
    // On Android 11 granting this permission ends the app's process, so the hand-over has to be
    // finished by a newly started app.
    device.apiLevel = 30;
    installer.mayInstallPackages = false;
    installer.grantEndsApp = true;
    // The folder is created first because writeFileSync does not create one. The file is planted
    // after the app's first start, so it takes the later restart to clear it.
    device.ensureFolder(updateFolder(device));
    writeFileSync(device.hostPath(`${updateFolder(device)}/old-download.part`), "left by an ended process");
    await start();
    // The restarted app: the installer opens over it for the kept package, and the answer is App's restored result.
    await expect.poll(() => installer.handed.length).toBe(1);
    await page.getByRole("heading", { name: "تحديث إلزامي متاح" }).waitFor();
    // The leftover is gone but the package stays, as its build is still newer than the installed
    // one.
    await expect.poll(folderContents).toEqual(["zorvan-restaurant-update.apk"]);
    expect(download.fetched).toHaveLength(1);

    // The new build is installed: at its start the package is no longer newer, and goes.
    device.installed = { ...device.installed, versionCode: device.installed.versionCode + 1 };
    await host.restartApp();
    await page.getByLabel("رقم الموبايل").waitFor();
    await expect.poll(folderContents).toEqual([]);
  });

  // Both rows are accepted cases that look like the refused ones below: a foreign signer is handed
  // over at API level 26, yet refused where the level is left at its default.
  it.each([
    [
      "with its signer only in the older field, as Android 9 reads a package file",
      28,
      { signerReported: "signatures" },
    ],
    ["signed with another key on Android 8, where the system's installer judges the signer", 26, { signer: "other" }],
  ] as const)("hands a package over %s", async (_case, apiLevel, identity) => {
    const { device, installer, start } = await offerUpdate(identity);
    // Changed after the update page is open but before the press, in time for the installer's
    // check of the downloaded file.
    device.apiLevel = apiLevel;
    await start();
    await expect.poll(() => installer.handed.length).toBe(1);
    expect(installer.refused).toEqual([]);
  });

  // Each row changes one field of an otherwise valid identity. An unconfirmed signer gets the same
  // verdict as a wrong one, so doubt counts as refusal.
  it.each([
    ["signed with another key", { signer: "someone else's key" }, "OTHER_SIGNER"],
    ["whose signer the system could not confirm", { signerReported: "none" }, "OTHER_SIGNER"],
    ["another app", { packageName: "com.example.other" }, "OTHER_APP"],
  ] as const)(
    "refuses and deletes a package %s, and downloads afresh on the retry",
    async (_case, identity, verdict) => {
      const { page, device, download, installer, start } = await offerUpdate(identity);
      await start();
      await page.getByText(installerFailed).waitFor();
      expect(installer.refused).toEqual([verdict]);
      expect(installer.handed).toEqual([]);
      // Unlike a package whose installer merely failed to open, a refused one is not kept;
      // otherwise the retry would meet the same file again.
      expect(existsSync(device.hostPath(updatePackage(device)))).toBe(false);

      await start();
      await expect.poll(() => installer.refused.length).toBe(2);
      // Two fetches for two refusals: the retry downloaded again and was checked again, with the
      // same outcome because the published bytes had not changed.
      expect(download.fetched).toHaveLength(2);
    },
  );
});
