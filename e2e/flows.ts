// Steps several scenarios take the same way: logging in, filling the application, photographing the licence.
import type { Page } from "playwright-core";
import { testRestaurant } from "./harness.ts";

/** The applicant of the onboarding scenarios. */
export const applicant = {
  name: "حسين كاظم",
  phone: "07812345678",
  restaurant: "مطعم الضيافة",
  cylinders: "4",
  position: { latitude: 32.6071, longitude: 44.0283, accuracy: 6.4 },
};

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

/** Takes the licence photo through the file chooser; resolves once the form shows it. */
export async function photographLicence(page: Page, photo: Buffer): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "تصوير الإجازة الصحية" }).click();
  await (await chooser).setFiles({ name: "licence.jpg", mimeType: "image/jpeg", buffer: photo });
  await page.getByRole("button", { name: "إعادة التصوير" }).waitFor();
}
