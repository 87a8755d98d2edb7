// Steps several scenarios take the same way: seeding today's portion, logging in, filling the application,
// photographing the licence, walking the dashboard's pages.
import type { Page } from "playwright-core";
import type { AdminClient, NewRestaurant } from "../service/src/admin-client.ts";
import { testRestaurant } from "./harness.ts";

/** The applicant of the onboarding scenarios. */
export const applicant = {
  name: "حسين كاظم",
  phone: "07812345678",
  restaurant: "مطعم الضيافة",
  cylinders: "4",
  position: { latitude: 32.6071, longitude: 44.0283, accuracy: 6.4 },
};

/** Names longer than the header has room for at 360 px. */
export const longNames = {
  applicant_name: "عبد الرحمن محمد حسين عبد الأمير الكربلائي",
  restaurant_name: "مطعم ومشويات الضيافة الكربلائية للمأكولات العراقية التقليدية",
};

/** Registers the test restaurant (with `fields` changed) and gives it today's portion of 6 cylinders at a station. */
export async function seedPortionAtStation(admin: AdminClient, fields: Partial<NewRestaurant> = {}): Promise<void> {
  const { restaurant } = await admin.createRestaurant({ ...testRestaurant, ...fields });
  const station = await admin.addStation({
    name: "محطة الحر",
    location: "قرب الجسر",
    latitude: 32.628,
    longitude: 44.041,
  });
  await admin.publishPortion({ restaurant: restaurant.phone_number, cylinders: 6, station_id: station.id });
}

/** Like seedPortionAtStation, with the portion on a truck whose position the service has; resolves to the truck's id. */
export async function seedPortionOnTruck(admin: AdminClient, fields: Partial<NewRestaurant> = {}): Promise<number> {
  const { restaurant } = await admin.createRestaurant({ ...testRestaurant, ...fields });
  const truck = await admin.addTruck({
    name: "شاحنة ٣",
    plate_number: "45821",
    driver_name: "حيدر",
    driver_phone: "07801112233",
  });
  await admin.reportTruckPosition(truck.id, 32.6231, 44.0402);
  await admin.publishPortion({ restaurant: restaurant.phone_number, cylinders: 6, truck_id: truck.id });
  return truck.id;
}

/** Opens the client and logs in, by default as the test restaurant; resolves once the dashboard has loaded. */
export async function logIn(
  page: Page,
  serviceUrl: string,
  credentials: { phone: string; pin: string } = { phone: testRestaurant.phone_number, pin: testRestaurant.pin },
): Promise<void> {
  await page.goto(serviceUrl);
  await page.getByLabel("رقم الموبايل").fill(credentials.phone);
  await page.getByLabel("رمز الدخول (٤ أرقام)").fill(credentials.pin);
  await page.getByRole("button", { name: "دخول" }).click();
  await page.getByText("سجل الحصص السابقة").waitFor();
}

/** A real JPEG drawn and encoded by the browser itself. */
export async function jpegPhoto(page: Page, width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement("canvas");
      canvas.width = w!;
      canvas.height = h!;
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#F4EBD0";
      context.fillRect(0, 0, w!, h!);
      context.fillStyle = "#0B5934";
      context.fillRect(w! / 10, h! / 10, (w! * 8) / 10, h! / 5);
      return canvas.toDataURL("image/jpeg", 0.9);
    },
    [width, height],
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
}

/** Fills the form's required fields as the applicant, with the given number. */
export async function fillApplication(page: Page, phoneNumber: string): Promise<void> {
  // By role: the login page below stays in the document, hidden, with a field of the same name.
  await page.getByRole("textbox", { name: "اسم مقدّم الطلب" }).fill(applicant.name);
  await page.getByRole("textbox", { name: "رقم الموبايل" }).fill(phoneNumber);
  await page.getByRole("textbox", { name: "اسم المطعم" }).fill(applicant.restaurant);
  await page.getByRole("combobox", { name: "نوع المطعم" }).click();
  await page.getByRole("option", { name: /مطبخ عراقي تقليدي/ }).click();
  await page.getByRole("textbox", { name: "عدد الاسطوانات المطلوبة يومياً" }).fill(applicant.cylinders);
}

/** Opens the client at `origin`, goes to the application form and fills its required fields for the number. */
export async function openFilledApplication(page: Page, origin: string, phoneNumber: string): Promise<void> {
  await page.goto(origin);
  await page.getByRole("button", { name: "قدّم طلبك الآن" }).click();
  await fillApplication(page, phoneNumber);
}

/** The form's photo button, before and after a photo. */
export const photoButton = (page: Page) => page.getByRole("button", { name: /^(تصوير الإجازة الصحية|إعادة التصوير)$/ });

/** Takes the licence photo through the file chooser; resolves once the form shows it. */
export async function photographLicence(page: Page, photo: Buffer): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "تصوير الإجازة الصحية" }).click();
  await (await chooser).setFiles({ name: "licence.jpg", mimeType: "image/jpeg", buffer: photo });
  await page.getByRole("button", { name: "إعادة التصوير" }).waitFor();
}

/** The protected store's keys, as IndexedDB holds them. */
const protectedKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<IDBValidKey[]>((resolve, reject) => {
        const opening = indexedDB.open("tarnel_secure");
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const request = opening.result.transaction("entries").objectStore("entries").getAllKeys();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
          request.transaction!.oncomplete = () => opening.result.close();
        };
      }),
  );

/** Answers "yes, written down" on the PIN page's question, and waits until the kept PIN is forgotten. */
export async function acknowledgeIssuedPin(page: Page): Promise<void> {
  await page.getByRole("dialog").getByRole("button", { name: "نعم، دوّنته" }).click();
  await page.getByRole("button", { name: "دخول" }).waitFor();
  // Forgotten in the background: a reload before that lands would bring the PIN page back.
  for (let tries = 0; (await protectedKeys(page)).includes("tarnel_issued_pin"); tries++) {
    if (tries === 100) throw new Error("the issued PIN is still kept after it was acknowledged");
    await page.waitForTimeout(50);
  }
}

/** The pages a restaurant reaches from the dashboard with a truck's portion. */
export type DashboardPlace = "dashboard" | "portion-dialog" | "profile" | "logout-dialog" | "page-error-view";

/**
 * From the logged-in dashboard with its truck's map: the portion dialog, the profile, the log-out
 * question (answered "إلغاء"), and the profile again as a page that fails while it renders; `atEach`
 * runs once each has settled.
 */
export async function walkDashboardPages(page: Page, atEach: (place: DashboardPlace) => Promise<void>): Promise<void> {
  await page.getByRole("region", { name: "خريطة موقع الشاحنة" }).waitFor();
  await page.locator(".leaflet-tile-loaded").first().waitFor();
  await atEach("dashboard");
  await page.getByRole("button", { name: "تخفيض الحصة" }).click();
  await page.getByRole("dialog").getByLabel("رمز الدخول (٤ أرقام)").waitFor();
  await atEach("portion-dialog");
  await page.keyboard.press("Escape");
  await page.getByRole("dialog").waitFor({ state: "detached" });
  await page.getByRole("button", { name: "الملف الشخصي" }).click();
  await page.getByText("سجل الأحداث").waitFor();
  await page.getByRole("list").first().waitFor();
  await atEach("profile");
  await page.getByRole("button", { name: "رجوع" }).click();
  await page.getByRole("button", { name: "خروج" }).click();
  await page.getByRole("dialog", { name: "تسجيل الخروج؟" }).waitFor();
  await atEach("logout-dialog");
  await page.getByRole("dialog").getByRole("button", { name: "إلغاء" }).click();
  await page.getByRole("dialog").waitFor({ state: "detached" });
  await page.evaluate(() => Object.assign(window, { __zorvanPageFault: "profile" }));
  await page.getByRole("button", { name: "الملف الشخصي" }).click();
  await page.getByRole("main").getByRole("heading", { name: "حدث خطأ غير متوقع في هذه الصفحة" }).waitFor();
  await atEach("page-error-view");
}
