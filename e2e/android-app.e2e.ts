// The Android app's whole JavaScript half over Capacitor's own bridge script: the production build on an
// origin of its own, the reference service on another, and every plugin answered by the scripted Android host.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { AndroidPhone } from "./android-host/android-phone.ts";
import { defaultGroup } from "./android-host/plugins/preferences.ts";
import { SecureStoragePlugin, secureStoragePreferences } from "./android-host/plugins/secure-storage.ts";
import { CameraPlugin } from "./android-host/plugins/camera.ts";
import { ClipboardPlugin } from "./android-host/plugins/clipboard.ts";
import { GeolocationPlugin } from "./android-host/plugins/geolocation.ts";
import { AppLauncherPlugin } from "./android-host/plugins/app-launcher.ts";
import { AppPlugin } from "./android-host/plugins/app.ts";
import { PushNotificationsPlugin } from "./android-host/plugins/push-notifications.ts";
import {
  applicant,
  jpegPhoto,
  logIn,
  openFilledApplication,
  photoButton,
  seedPortionAtStation,
  seedPortionOnTruck,
} from "./flows.ts";
import { androidScenarios } from "./android-scenarios.ts";
import { testRestaurant } from "./harness.ts";
import { recordShownTexts, shownTexts } from "./test-device.ts";

/**
 * The same string names the stored value in the secure store's preferences and its key in the
 * Keystore, so the tests below use it for both.
 */
const credentialsAlias = "capacitor-storage_tarnel_creds";
/**
 * The order matters: tests take index 0 as the approximate permission and index 1 as the precise
 * one, and compare the whole list with what one dialog asked for.
 */
const locationPermissions = ["android.permission.ACCESS_COARSE_LOCATION", "android.permission.ACCESS_FINE_LOCATION"];

/**
 * Shared by every test here, with one service behind it. Tests that log in or submit therefore use
 * phone numbers of their own, so that one test's records do not disturb another's.
 */
const scenarios = androidScenarios();
/**
 * Called inside each test, so each gets a phone of its own with its own host and device state.
 */
const open = () => scenarios.openPhone();

describe("the Android app's first start", () => {
  it("checks for an update, logs in, keeps the credentials in the secure store only, and starts again on the dashboard", async () => {
    await seedPortionAtStation(scenarios.origins.admin);
    const { page, host, device } = await open();
    const updateChecks: string[] = [];
    // Attached before the page is opened, because the update check belongs to the start and would
    // otherwise be missed.
    page.on("request", (request) => {
      if (request.url().includes("/api/restaurant-app/apk/info")) updateChecks.push(request.url());
    });
    await page.goto(scenarios.origins.clientOrigin);
    await page.getByLabel("رقم الموبايل").fill(testRestaurant.phone_number);
    await page.getByLabel("رمز الدخول (٤ أرقام)").fill(testRestaurant.pin);
    await page.getByRole("button", { name: "دخول" }).click();
    await page.getByText("محطة الحر").first().waitFor();

    // Counted before the reload further down, so one start must have made exactly one check.
    expect(updateChecks).toHaveLength(1);
    expect(host.calls.some((call) => call.pluginId === "App" && call.methodName === "getInfo")).toBe(true);
    const secure = host.plugin(SecureStoragePlugin);
    // Reads the value as the plugin would give it back, in clear; the raw preferences are looked
    // at separately below.
    const credentials = secure.storedText("capacitor-storage_tarnel_creds");
    expect(credentials).toContain(testRestaurant.phone_number);
    // The Basic header is the base64 of "phone:PIN". It is built here independently, so the test
    // fails if the client stores a header the service would not accept.
    const basic = `Basic ${Buffer.from(`${testRestaurant.phone_number}:${testRestaurant.pin}`).toString("base64")}`;
    expect(credentials).toContain(basic);
    // At rest the secure store holds only ciphertext; the plain preferences hold neither the PIN nor the header.
    const atRest = [...device.preferences(secureStoragePreferences).values()].join("\n");
    // The phone number was found in the decrypted value above, so its absence here shows that the
    // stored form is not plain text.
    expect(atRest).not.toContain(testRestaurant.phone_number);
    const plain = [...device.preferences(defaultGroup).entries()].map(([key, value]) => `${key}=${value}`).join("\n");
    expect(plain).not.toMatch(/Basic |Authorization/i);
    // The PIN is searched for with its quotes, as a JSON string value; bare digits could turn up
    // by chance inside a timestamp or another number.
    expect(plain).not.toContain(`"${testRestaurant.pin}"`);
    // Nor does the WebView's own storage hold them, and no service worker stands between the app and its files.
    const webStorage = await page.evaluate(async () => ({
      local: JSON.stringify({ ...localStorage }),
      databases: (await indexedDB.databases()).map((database) => database.name),
      workers: (await navigator.serviceWorker.getRegistrations()).length,
    }));
    expect(webStorage.local).not.toMatch(/Basic |tarnel_creds/);
    expect(webStorage).toMatchObject({ databases: [], workers: 0 });

    // Recording has to be set up before the reload. It catches a login page that appears only for
    // a moment, which a look at the finished dashboard would miss.
    await recordShownTexts(page, ["رقم الموبايل"]);
    await page.reload();
    await page.getByText("محطة الحر").first().waitFor();
    expect(await shownTexts(page, "رقم الموبايل")).toEqual([]);
  });

  it.each([
    {
      loss: "its Keystore key is gone (a backup restored on another phone)",
      phoneNumber: "07701234505",
      // Removes the key and leaves the ciphertext in the preferences, so the plugin finds a value
      // it has no key for.
      loseKey: (device: AndroidPhone["device"]) => device.keystore.clear(),
      // The plugin reads it as none and removes a value only with its key: the ciphertext stays until the next login.
      ciphertextKept: true,
    },
    {
      loss: "its Keystore key no longer matches",
      phoneNumber: "07701234506",
      // A key is present but is not the one that encrypted the value, so decryption fails. In this
      // case the unreadable value is expected to be removed.
      loseKey: (device: AndroidPhone["device"]) => device.keystore.set(credentialsAlias, Buffer.alloc(32, 7)),
      ciphertextKept: false,
    },
  ])(
    "asks for the login again when the stored credential cannot be read: $loss",
    async ({ phoneNumber, loseKey, ciphertextKept }) => {
      await seedPortionAtStation(scenarios.origins.admin, { phone_number: phoneNumber });
      const { page, host, device } = await open();
      await logIn(page, scenarios.origins.clientOrigin, { phone: phoneNumber, pin: testRestaurant.pin });
      // Lets the plugin calls of the login finish, so that the credential is stored before its key
      // is taken away.
      await host.quiet();
      loseKey(device);
      await page.reload();
      await page.getByLabel("رقم الموبايل").waitFor();
      // The login page can appear while a removal is still under way; looking at the preferences
      // before the host is quiet could give either answer.
      await host.quiet();
      expect(device.preferences(secureStoragePreferences).has(credentialsAlias)).toBe(ciphertextKept);
      await logIn(page, scenarios.origins.clientOrigin, { phone: phoneNumber, pin: testRestaurant.pin });
      // Shows that the lost or wrong key does not block later logins: the new credential can be
      // stored and read back.
      expect(host.plugin(SecureStoragePlugin).storedText(credentialsAlias)).toContain(phoneNumber);
    },
  );
});

/** The files in the app's Pictures folder, where the camera app writes its photos. */
const picturesOf = (device: AndroidPhone["device"]): string[] => device.files(`${device.externalFilesDir}/Pictures`);

/** The multipart bodies the client uploads with applications. */
function uploadsOf(page: Page): Buffer[] {
  // The array is returned at once and fills as requests go out, so a test must call this before it
  // submits and read the result afterwards.
  const uploads: Buffer[] = [];
  page.on("request", (request) => {
    // Compares the path alone, so the service's origin and any query do not matter. The body is
    // kept as raw bytes because the tests search it for the photo, which decoding to text would
    // damage.
    if (new URL(request.url()).pathname === "/api/survey/submit") uploads.push(request.postDataBuffer()!);
  });
  return uploads;
}

describe("the application in the Android app", () => {
  it("takes the licence with the camera and the position with the plugin, uploads the photo's bytes unchanged, copies the PIN and logs in", async () => {
    const { page, host, device } = await open();
    const camera = host.plugin(CameraPlugin);
    // Set before the photo is taken, since the client asks for the position as part of taking it.
    host.plugin(GeolocationPlugin).position = applicant.position;
    const uploads = uploadsOf(page);
    await openFilledApplication(page, scenarios.origins.clientOrigin, applicant.phone);
    const photo = await jpegPhoto(page, 1600, 1200);
    // Queued before the button is pressed: the scripted camera answers the request from this list.
    camera.actions.push({ photo });
    await photoButton(page).click();
    // The applicant's position as the form writes it, with six decimals. Waiting for it keeps the
    // submission from going out before the fix has arrived.
    await page.getByText("32.607100, 44.028300").waitFor();
    await page.getByText("6 م").waitFor();
    await page.getByRole("button", { name: "إرسال الطلب" }).click();
    await page.getByText("رمز الدخول الخاص بك").waitFor();

    // Comparing the whole list also proves that the camera was asked once; objectContaining lets
    // the request carry further options without failing.
    expect(camera.asked).toEqual([
      expect.objectContaining({
        source: "CAMERA",
        direction: "REAR",
        resultType: "uri",
        width: 2400,
        quality: 85,
        saveToGallery: false,
      }),
    ]);
    // One fix for one photo: a second request for the position would make the list longer and fail
    // here.
    expect(host.calls.filter((call) => call.methodName === "getCurrentPosition")).toEqual([
      expect.objectContaining({ options: expect.objectContaining({ enableHighAccuracy: true, timeout: 20_000 }) }),
    ]);
    expect(uploads).toHaveLength(1);
    // Looks for the photo's exact byte sequence inside the multipart body, so re-encoding,
    // resizing or stripping metadata on the way would fail the test.
    expect(uploads[0]!.includes(photo)).toBe(true);
    expect(picturesOf(device)).toEqual([]); // read, then removed
    // Checks what the service stored rather than what the form showed, so a position lost in the
    // upload is caught.
    expect(await scenarios.origins.admin.restaurant(applicant.phone)).toMatchObject({
      latitude: applicant.position.latitude,
      longitude: applicant.position.longitude,
      has_health_cert: true,
    });

    // The PIN is made by the service and not known beforehand, so it is read from the screen and
    // then compared with what reached the clipboard.
    const pin = (await page.getByTestId("pin-boxes").textContent()) ?? "";
    await page.getByRole("button", { name: "نسخ الرمز" }).click();
    await page.getByText("تم نسخ الرمز").waitFor();
    expect(host.plugin(ClipboardPlugin).text).toBe(pin);
    await page.getByRole("button", { name: "الدخول إلى صفحتي الآن" }).click();
    // This button belongs to the dashboard, so its appearance shows that the login went through
    // without the PIN being typed.
    await page.getByRole("button", { name: "الملف الشخصي" }).waitFor();
    expect(host.plugin(SecureStoragePlugin).storedText("capacitor-storage_tarnel_creds")).toContain(applicant.phone);
  });

  it("lands the photo of a capture the system ended the app during in the restored form", async () => {
    const phoneNumber = "07812345601";
    const { page, host, device } = await open();
    host.plugin(GeolocationPlugin).position = applicant.position;
    const uploads = uploadsOf(page);
    await openFilledApplication(page, scenarios.origins.clientOrigin, phoneNumber);
    const photo = await jpegPhoto(page, 1200, 900);
    // The photo is taken, but the app is ended before it gets the result, so the result has to
    // reach the next start instead.
    host.plugin(CameraPlugin).actions.push({ photo, appEndedMeanwhile: true });
    await photoButton(page).click();

    // The app starts again on its first page; the restored result brings the form back with the photo.
    await page.getByRole("button", { name: "إعادة التصوير" }).waitFor();
    await page.getByText("32.607100, 44.028300").waitFor();
    // The typed fields are checked along with the photo: a restored picture in an empty form would
    // make the applicant start over.
    expect(await page.getByRole("textbox", { name: "اسم مقدّم الطلب" }).inputValue()).toBe(applicant.name);
    expect(await page.getByRole("textbox", { name: "رقم الموبايل" }).inputValue()).toBe(phoneNumber);
    await page.getByRole("button", { name: "إرسال الطلب" }).click();
    await page.getByText("رمز الدخول الخاص بك").waitFor();
    // The last upload is the one sent from the restored form.
    expect(uploads.at(-1)!.includes(photo)).toBe(true);
    // The restored path must clean up as the usual one does, leaving no copy of the licence in the
    // folder.
    expect(picturesOf(device)).toEqual([]);
  });

  it.each([
    {
      refusal: "location refused for good",
      // Refused without a dialog, unlike the next case, where the user is asked and says no.
      set: (host: AndroidPhone["host"]) => host.device.permissions.denyForever(...locationPermissions),
      message: "تم رفض الوصول إلى الموقع. يرجى السماح بالموقع وإعادة المحاولة.",
    },
    {
      refusal: "location refused at the prompt",
      // Answers by what is asked: any request that includes the approximate location is denied and
      // everything else allowed, so another permission, such as one for the camera, does not fail
      // the test for the wrong reason.
      set: (host: AndroidPhone["host"]) =>
        (host.device.permissions.answer = (asked) => (asked.includes(locationPermissions[0]!) ? "deny" : "allow")),
      message: "تم رفض الوصول إلى الموقع. يرجى السماح بالموقع وإعادة المحاولة.",
    },
    {
      refusal: "location service off",
      // The permission itself is left alone here, which is why this case expects a different
      // message.
      set: (host: AndroidPhone["host"]) => (host.plugin(GeolocationPlugin).servicesEnabled = false),
      message: "خدمة الموقع غير مفعّلة على الجهاز",
    },
  ])("says so when the position cannot be taken ($refusal), and takes it once allowed", async ({ set, message }) => {
    const { page, host } = await open();
    const geolocation = host.plugin(GeolocationPlugin);
    // Given even though the first attempt cannot reach it, so that the second attempt has
    // something to find.
    geolocation.position = applicant.position;
    set(host);
    await openFilledApplication(page, scenarios.origins.clientOrigin, "07812345602");
    const photo = await jpegPhoto(page, 800, 600);
    const camera = host.plugin(CameraPlugin);
    camera.actions.push({ photo });
    await photoButton(page).click();
    await page.getByText(message).waitFor();

    // Nothing is stuck: with the permission given and the location on, the next photo has its position.
    host.device.permissions.grant(...locationPermissions);
    // Both obstacles are cleared whichever case is running, so the same recovery steps serve all
    // the rows.
    geolocation.servicesEnabled = true;
    // A second photo for the second press; the first was queued for the attempt that failed.
    camera.actions.push({ photo });
    await photoButton(page).click();
    await page.getByText("32.607100, 44.028300").waitFor();
  });

  it("keeps the position's progress dialog at the back action, neither closing it nor leaving the app", async () => {
    const { page, host } = await open();
    const geolocation = host.plugin(GeolocationPlugin);
    geolocation.position = applicant.position;
    // Holds the fix back for a second and a half, so the progress dialog is still open when the
    // back action is pressed.
    geolocation.fixDelayMs = 1500;
    await openFilledApplication(page, scenarios.origins.clientOrigin, "07812345605");
    host.plugin(CameraPlugin).actions.push({ photo: await jpegPhoto(page, 800, 600) });
    await photoButton(page).click();
    await page.getByText("جارٍ تحديد الموقع الحالي…").waitFor();
    const app = host.plugin(AppPlugin);
    await app.pressBack();
    // The next two checks look once and expect that nothing changed. Without waiting for the back
    // action to be handled, they would pass before it had any chance to do harm.
    await host.settled();
    expect(await page.getByText("جارٍ تحديد الموقع الحالي…").isVisible()).toBe(true);
    // Zero means that the back action was not passed on to the system as a wish to leave the app.
    expect(app.minimized).toBe(0);
    await page.getByText("32.607100, 44.028300").waitFor();
    // The fix arriving shows that the request was not cancelled; the name shows that the form
    // behind the dialog was not reset.
    expect(await page.getByRole("textbox", { name: "اسم مقدّم الطلب" }).inputValue()).toBe(applicant.name);
  });

  it("takes the position with approximate location alone, after the one permission dialog", async () => {
    const { page, host, device } = await open();
    host.plugin(GeolocationPlugin).position = applicant.position;
    // Stands for the user choosing approximate in the dialog that offers both.
    device.permissions.answer = () => "allowApproximate";
    await openFilledApplication(page, scenarios.origins.clientOrigin, "07812345604");
    host.plugin(CameraPlugin).actions.push({ photo: await jpegPhoto(page, 800, 600) });
    await photoButton(page).click();
    await page.getByText("32.607100, 44.028300").waitFor();
    // One entry per dialog, each listing what it asked for: both permissions together, and no
    // second dialog to press for the precise one.
    expect(device.permissions.asked).toEqual([locationPermissions]);
  });
});

describe("the dashboard in the Android app", () => {
  it("lets the plugin ask for the precise location too at the fix before Android 12, where it always asks for both", async () => {
    const { page, host, device } = await open();
    // API level 30 is Android 11, the last before approximate location became a choice of its own.
    device.apiLevel = 30;
    device.permissions.grant(locationPermissions[0]!); // approximate alone, from an earlier build
    host.plugin(GeolocationPlugin).position = applicant.position;
    await openFilledApplication(page, scenarios.origins.clientOrigin, "07812345606");
    host.plugin(CameraPlugin).actions.push({ photo: await jpegPhoto(page, 800, 600) });
    await photoButton(page).click();
    await page.getByText("32.607100, 44.028300").waitFor();
    // A single dialog for the precise permission alone, since the approximate one was already
    // granted above.
    expect(device.permissions.asked).toEqual([[locationPermissions[1]]]);
  });

  it("follows the truck, calls the driver and shows the map through other apps, and walks back to the background", async () => {
    const phoneNumber = "07701234502";
    await seedPortionOnTruck(scenarios.origins.admin, { phone_number: phoneNumber });
    const { page, host } = await open();
    await logIn(page, scenarios.origins.clientOrigin, { phone: phoneNumber, pin: testRestaurant.pin });
    await page.getByRole("region", { name: "خريطة موقع الشاحنة" }).waitFor();
    const launcher = host.plugin(AppLauncherPlugin);
    await page.getByRole("button", { name: "اتصال بالسائق 07801112233" }).click();
    // The click returns before the call has crossed the bridge, so the launcher is polled. The
    // full list also rules out a second launch.
    await expect.poll(() => launcher.launched).toEqual(["tel:07801112233"]);

    const app = host.plugin(AppPlugin);
    await page.getByRole("button", { name: "تخفيض الحصة" }).click();
    await page.getByRole("dialog").waitFor();
    // With a dialog open, the back action has to close just the dialog; the dashboard's button is
    // pressed again right after it.
    await app.pressBack();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "الملف الشخصي" }).click();
    await page.getByText("سجل الأحداث").waitFor();
    await page.getByRole("button", { name: "عرض" }).click();
    // The list already holds the phone call, so only the last entry is compared.
    await expect.poll(() => launcher.launched.at(-1)).toBe("https://www.google.com/maps?q=32.6149,44.0241");
    // From the profile the back action leads to the dashboard, which the two waits below confirm.
    await app.pressBack();
    await page.getByText("سجل الأحداث").waitFor({ state: "hidden" });
    await page.getByRole("region", { name: "خريطة موقع الشاحنة" }).waitFor();
    // Two back actions so far, one spent on the dialog and one on the profile, and neither has
    // reached the system.
    expect(app.minimized).toBe(0);
    // Nothing is left to close or leave, so this third one puts the app in the background.
    await app.pressBack();
    await expect.poll(() => app.minimized).toBe(1);
    // Minimizing keeps the page as it was: the dashboard is still there when the user returns.
    expect(await page.getByRole("region", { name: "خريطة موقع الشاحنة" }).isVisible()).toBe(true);
  });
});

describe("push messaging in the Android app", () => {
  /** The "[fcm] " lines of the debug log. */
  function fcmLog(page: Page): string[] {
    // Filled by the listener after the function has returned, so it must be called before the
    // login that causes the lines, and read later.
    const lines: string[] = [];
    page.on("console", (message) => {
      if (message.text().startsWith("[fcm] ")) lines.push(message.text());
    });
    return lines;
  }

  it("stays off in a build without Firebase: one log line, no call to the messaging plugin", async () => {
    const phoneNumber = "07701234503";
    await seedPortionAtStation(scenarios.origins.admin, { phone_number: phoneNumber });
    const { page, host } = await open();
    const log = fcmLog(page);
    await logIn(page, scenarios.origins.clientOrigin, { phone: phoneNumber, pin: testRestaurant.pin });
    // Waits for the first line only; a second could still follow, so the exact list is compared
    // once the host is quiet.
    await expect.poll(() => log.length).toBe(1);
    await host.quiet();
    expect(log).toEqual([expect.stringMatching(/^\[fcm\] initializeApp failed: /)]);
    // The plugin must not be touched at all in this build, not even to ask for permission.
    expect(host.calls.filter((call) => call.pluginId === "PushNotifications")).toEqual([]);
    expect(await scenarios.origins.admin.pushTokens(phoneNumber)).toEqual([]);
  });

  it("registers for pushes without a permission dialog before Android 13", async () => {
    const phoneNumber = "07701234509";
    await seedPortionAtStation(scenarios.origins.admin, { phone_number: phoneNumber });
    const { page, device } = await open();
    // Set before the login, which is what starts the registration.
    device.firebaseConfigured = true;
    // API level 32 is the last one without a runtime permission for notifications; Android 13 is
    // level 33.
    device.apiLevel = 32;
    await logIn(page, scenarios.origins.clientOrigin, { phone: phoneNumber, pin: testRestaurant.pin });
    await expect.poll(() => scenarios.origins.admin.pushTokens(phoneNumber)).toEqual(["fcm-token-1"]);
    // Read after the token has reached the service, when the registration is done and any dialog
    // would already have been recorded.
    expect(device.permissions.asked).toEqual([]);
  });

  it("with Firebase sends the registration's token once and each replacement, and withdraws the current one at logout", async () => {
    const phoneNumber = "07701234504";
    await seedPortionAtStation(scenarios.origins.admin, { phone_number: phoneNumber });
    const { page, host, device } = await open();
    device.firebaseConfigured = true;
    // Keeps the methods rather than a count, so that registering can be told apart from other
    // requests to the same path.
    const registrations: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api/restaurant/push/fcm-register")) registrations.push(request.method());
    });
    await logIn(page, scenarios.origins.clientOrigin, { phone: phoneNumber, pin: testRestaurant.pin });
    await expect.poll(() => scenarios.origins.admin.pushTokens(phoneNumber)).toEqual(["fcm-token-1"]);
    // From Android 13 on, notifications need the user's consent; one entry means that the user was
    // asked once.
    expect(device.permissions.asked).toEqual([["android.permission.POST_NOTIFICATIONS"]]);

    // Firebase replaces the token: the new one goes to the service too.
    host.plugin(PushNotificationsPlugin).replaceToken("fcm-token-2");
    // Only containment is asked for, because the service still lists the first token too.
    await expect.poll(() => scenarios.origins.admin.pushTokens(phoneNumber)).toContain("fcm-token-2");

    await page.getByRole("button", { name: "خروج" }).click();
    // The header's button only opens a dialog; the logout starts with this confirmation.
    await page.getByRole("dialog").getByRole("button", { name: "تأكيد" }).click();
    await page.getByLabel("رقم الموبايل").waitFor();
    // The current token is withdrawn; the one Firebase replaced is no longer valid there anyway.
    await expect.poll(() => scenarios.origins.admin.pushTokens(phoneNumber)).toEqual(["fcm-token-1"]);
    // Logging out has to empty the secure store as well, or the next start would log in again with
    // the old credential.
    expect(host.plugin(SecureStoragePlugin).storedText("capacitor-storage_tarnel_creds")).toBeNull();
    // Two tokens, so two registrations: a token sent twice would raise the count, and a
    // replacement that was not sent would lower it.
    expect(registrations.filter((method) => method === "POST")).toHaveLength(2);
    // Shows that the tokens came through the plugin's registration; how often it was called is
    // left open.
    expect(host.plugin(PushNotificationsPlugin).registrations).toBeGreaterThan(0);
  });
});
