// The client served from one origin and the service from another, as inside the Android app
// (pages from https://localhost): every request is cross-origin and must carry the same bytes.
import type { Browser, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AdminClient } from "../service/src/admin-client.ts";
import { applicant, fillApplication, jpegPhoto, logIn, photographLicence } from "./flows.ts";
import { launchBrowser, newPhone, testRestaurant } from "./harness.ts";
import { startSeparateOrigins, type SeparateOrigins } from "./production-client.ts";
import { recordShownTexts, setTestDevice, shownTexts } from "./test-device.ts";

const { pin, ...restaurant } = testRestaurant;

/**
 * Compares the path alone, so the origin and a query string make no difference:
 * /api/restaurant/me?x=1 would match "/api/restaurant/me", a longer path would not.
 */
const isApi = (request: Request, pathname: string) => new URL(request.url()).pathname === pathname;

describe("the client on another origin than the service", () => {
  let browser: Browser;
  let origins: SeparateOrigins;
  let clientOrigin: string;
  let admin: AdminClient;

  // The three scenarios share this service, so what one changes stays for the next: the portion is
  // 4 after the first, and the update published in the last is on offer from then on. A new
  // scenario that needs the portion of 6 must publish it itself or come first.
  beforeAll(async () => {
    [browser, origins] = await Promise.all([launchBrowser(), startSeparateOrigins()]);
    ({ clientOrigin, admin } = origins);
    await admin.createRestaurant({ ...restaurant, pin });
    const station = await admin.addStation({ name: "محطة الحر" });
    await admin.publishPortion({ restaurant: restaurant.phone_number, cylinders: 6, station_id: station.id });
  });

  afterAll(async () => {
    await browser?.close();
    await origins?.stop();
  });

  it("logs in, shows the dashboard and lowers the portion with the PIN", async () => {
    const phone = await newPhone(browser, clientOrigin);
    const { page } = phone;
    const requests: Request[] = [];
    // Listening starts before the login so that the login's own requests are caught. The prefix
    // leaves out the page's files, which come from the client's origin.
    page.on("request", (request) => {
      if (request.url().startsWith(`${origins.serviceUrl}/api/`)) requests.push(request);
    });
    await logIn(page, clientOrigin);
    await page.getByText("محطة الحر").first().waitFor();

    await page.getByRole("button", { name: "تخفيض الحصة" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("رمز الدخول (٤ أرقام)").fill(pin);
    await dialog.getByRole("button", { name: "إنقاص" }).click(); // 6 → 5 → 4
    await dialog.getByRole("button", { name: "تأكيد التخفيض" }).click();
    await page.getByText("تم تخفيض الحصة إلى 4 اسطوانة").waitFor();
    // Read from the service and not from the page, so the new figure must have arrived there, with
    // the original 6 kept beside it.
    expect((await admin.portions())[0]).toMatchObject({ portion_cylinders: 4, original_cylinders: 6 });

    const me = requests.find((request) => isApi(request, "/api/restaurant/me"))!;
    // A browser leaves the Origin header off a same-origin GET, so its presence shows that the
    // request really crossed origins.
    expect(await me.headerValue("origin")).toBe(clientOrigin);
    // An Authorization header makes the browser ask the service's permission in a preflight first;
    // the 200 below shows that it was granted and the request itself answered.
    expect(await me.headerValue("authorization")).toMatch(/^Basic /);
    expect((await me.response())?.status()).toBe(200);
    expect(requests.filter((request) => isApi(request, "/api/restaurant/today")).length).toBeGreaterThan(0);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("sends an application with its photo and position, byte for byte", async () => {
    const phone = await newPhone(browser, clientOrigin);
    const { page } = phone;
    await phone.allowLocation(applicant.position);
    const uploads: Request[] = [];
    page.on("request", (request) => {
      if (isApi(request, "/api/survey/submit")) uploads.push(request);
    });
    await page.goto(clientOrigin);
    await page.getByRole("button", { name: "قدّم طلبك الآن" }).click();
    await fillApplication(page, applicant.phone);
    const photo = await jpegPhoto(page, 1200, 900);
    await photographLicence(page, photo);
    // The form shows six decimals, so 32.6071 and 44.0283 read as here. Waiting for them makes
    // sure the position is in the form before it is sent, as the service's record is checked for
    // it below.
    await page.getByText("32.607100, 44.028300").waitFor();
    await page.getByRole("button", { name: "إرسال الطلب" }).click();
    await page.getByText("رمز الدخول الخاص بك").waitFor();

    // The login code shown above comes with the answer, so the upload is complete and its body can
    // be read.
    const [upload] = uploads;
    expect(await upload!.headerValue("content-type")).toMatch(/^multipart\/form-data; boundary=/);
    // A photo no wider than the limit is sent as it was taken.
    expect(upload!.postDataBuffer()!.includes(photo)).toBe(true);
    expect(await admin.restaurant(applicant.phone)).toMatchObject({
      latitude: applicant.position.latitude,
      longitude: applicant.position.longitude,
      has_health_cert: true,
    });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("downloads an update with its progress, the declared length being readable from another origin", async () => {
    const bytes = new Uint8Array(512 * 1024).fill(7);
    bytes.set([0x50, 0x4b, 0x03, 0x04]);
    await admin.publishPackage({ bytes, version_code: 2, version_name: "1.1.0", mandatory: true });
    const phone = await newPhone(browser, clientOrigin);
    const { page } = phone;
    // The device and the recorder are set up before the page opens. Build 1 is older than the
    // published version_code 2, so the update is offered, and the installer's answer of false
    // brings the failure message awaited below.
    const device = await setTestDevice(page, { installedBuild: "1", installerAnswer: false });
    const progress = "جارٍ التحميل (\\d+)%";
    await recordShownTexts(page, [progress]);
    await page.goto(clientOrigin);
    await page.getByRole("button", { name: "تحميل وتثبيت الآن" }).click();
    await page.getByText("تعذّر فتح برنامج التثبيت — يرجى المحاولة مرة أخرى").waitFor();
    // Percentages can pass too quickly to be waited for one by one, so the recorded texts are read
    // afterwards. The pattern's group yields the digits, and the last of them must be 100.
    expect((await shownTexts(page, progress)).map(Number).at(-1)).toBe(100);
    // The whole list is compared, so a second call to the installer would fail here as much as a
    // missing one.
    expect(await device.installerCalls()).toEqual([
      { method: "installApk", args: { path: "/zorvan-restaurant-update.apk" } },
    ]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
