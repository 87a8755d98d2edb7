// Faults tried for real: the reference service's fault injection against the built client in Chromium.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { applicant, fillApplication, jpegPhoto, logIn, photographLicence, seedPortionAtStation } from "./flows.ts";
import { freshServiceForEachTest } from "./fresh-service.ts";
import { testRestaurant } from "./harness.ts";

/**
 * The PIN is split off because it is typed into forms on its own, while the rest supplies the
 * phone number and the name.
 */
const { pin, ...restaurant } = testRestaurant;
/**
 * The age of the saved data is left open, as it depends on how long a scenario has run.
 */
const savedDataNotice = (page: Page) => page.getByText(/^تعرض بيانات محفوظة .* \(لا يوجد اتصال\)\.$/);
const todayCard = (page: Page) => page.getByRole("region", { name: "حصة اليوم" });

/**
 * Faults stay in the service until they are used up or cleared, so a service shared between tests
 * would carry them over.
 */
const fresh = freshServiceForEachTest((service) => seedPortionAtStation(service.admin));

/** Errors but those the browser logs for the failed requests a scenario causes on purpose. */
const unexpectedErrors = () => fresh.phone.errors.filter((error) => !/Failed to load resource|ERR_/.test(error));

describe("the service unreachable at start", () => {
  it("opens the dashboard from the saved data, with the notice, for a restaurant seen before", async () => {
    const { service, page } = fresh;
    await logIn(page, service.url);
    // The fault covers the API paths alone: the page itself still loads from the same service, and
    // only its data is missing. Logging in first is what leaves data to show.
    await service.admin.injectFault({ path: "/api/*", kind: "drop" });
    await page.reload();
    await savedDataNotice(page).waitFor();
    await todayCard(page).getByText("محطة الحر").waitFor();
    expect(await page.getByText(restaurant.restaurant_name).count()).toBeGreaterThan(0);
    expect(unexpectedErrors()).toEqual([]);
  });

  it("opens the login page for one never seen", async () => {
    const { service, page } = fresh;
    // Same fault, but no login came before it, so there is nothing saved to open the dashboard
    // from.
    await service.admin.injectFault({ path: "/api/*", kind: "drop" });
    await page.goto(service.url);
    await page.getByRole("button", { name: "دخول" }).waitFor();
    await page.getByLabel("رقم الموبايل").fill(restaurant.phone_number);
    await page.getByLabel("رمز الدخول (٤ أرقام)").fill(pin);
    await page.getByRole("button", { name: "دخول" }).click();
    // A dropped connection must read as a connection failure and not as a wrong phone number or
    // PIN.
    await page.getByText("تعذّر الاتصال بالخادم").waitFor();
    expect(unexpectedErrors()).toEqual([]);
  });
});

it("polls through 500 answers and dropped connections with the notice only, which goes when the service is back", async () => {
  const { service, page } = fresh;
  await logIn(page, service.url);
  // The card's text is kept as the yardstick: it must be the same during the faults and after
  // them.
  const before = await todayCard(page).textContent();
  // The 500 is limited to one answer, while the drop set after it has no count and lasts until
  // clearFaults. Together they cover two kinds of failure in one run of polling.
  await service.admin.injectFault({
    method: "GET",
    path: "/api/restaurant/today",
    kind: "status",
    status: 500,
    count: 1,
  });
  await service.admin.injectFault({ method: "GET", path: "/api/restaurant/today", kind: "drop" });
  await savedDataNotice(page).waitFor({ timeout: 12_000 });
  await page.waitForTimeout(5_500); // one more tick, answered by a dropped connection
  expect(await todayCard(page).textContent()).toBe(before);
  // A failed poll is reported by the quiet notice; an alert here would mean that a passing fault
  // was treated as an error the owner must act on.
  expect(await page.getByRole("alert").count()).toBe(0);
  await service.admin.clearFaults();
  // Nothing is pressed: the next successful poll has to remove the notice.
  await savedDataNotice(page).waitFor({ state: "detached", timeout: 12_000 });
  expect(await todayCard(page).textContent()).toBe(before);
  expect(unexpectedErrors()).toEqual([]);
});

describe("a slow service", () => {
  it("keeps the login busy through an answer 25 s late, then opens the dashboard", async () => {
    const { service, page } = fresh;
    await service.admin.injectFault({ path: "/api/restaurant/me", kind: "delay", delay_ms: 25_000, count: 1 });
    await page.goto(service.url);
    await page.getByLabel("رقم الموبايل").fill(restaurant.phone_number);
    await page.getByLabel("رمز الدخول (٤ أرقام)").fill(pin);
    await page.getByRole("button", { name: "دخول" }).click();
    await page.getByRole("button", { name: "جارٍ التحقق…" }).waitFor();
    // Of the 25 seconds, 20 pass here with the button still busy. About 5 remain, which the 10
    // second wait below covers.
    await page.waitForTimeout(20_000);
    expect(await page.getByRole("button", { name: "جارٍ التحقق…" }).count()).toBe(1);
    await page.getByText("سجل الحصص السابقة").waitFor({ timeout: 10_000 });
  }, 60_000);

  it("gives up on an answer that never comes after 30 s, as a connection failure", async () => {
    const { service, page } = fresh;
    // The answer is held for 50 seconds, well past the client's 30 second limit, so the failure
    // must come from the client giving up.
    await service.admin.injectFault({ path: "/api/restaurant/me", kind: "delay", delay_ms: 50_000, count: 1 });
    await page.goto(service.url);
    await page.getByLabel("رقم الموبايل").fill(restaurant.phone_number);
    await page.getByLabel("رمز الدخول (٤ أرقام)").fill(pin);
    // Taken before the press, so the measured time can come out slightly longer than the client's
    // own wait, not shorter.
    const pressed = Date.now();
    await page.getByRole("button", { name: "دخول" }).click();
    // The limit of 40 seconds lies between the client's 30 and the service's 50, so a message
    // caused by the late answer could not pass.
    await page.getByText("تعذّر الاتصال بالخادم").waitFor({ timeout: 40_000 });
    // One second of slack under 30 allows for timer differences while still catching a client that
    // gives up early.
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(29_000);
    expect(await page.getByRole("button", { name: "دخول" }).isEnabled()).toBe(true);
  }, 60_000);
});

it("keeps every field, the photo and the position when the connection drops while the application is sent", async () => {
  const { service, phone, page } = fresh;
  // Permission and position are set before the page opens, so the form can take the position
  // without being stopped by a prompt.
  await phone.allowLocation(applicant.position);
  // Every try is dropped until cleared: Chromium itself sends a request again once when a kept-alive connection drops.
  await service.admin.injectFault({ method: "POST", path: "/api/survey/submit", kind: "drop" });
  await page.goto(service.url);
  await page.getByRole("button", { name: "قدّم طلبك الآن" }).click();
  await fillApplication(page, applicant.phone);
  await photographLicence(page, await jpegPhoto(page, 1200, 800));
  await page.getByText("32.607100, 44.028300").waitFor();
  await page.getByRole("button", { name: "إرسال الطلب" }).click();

  // From here on each kind of input is checked in turn: text, a chosen option, the photo and the
  // position.
  await page.getByText("تعذّر الإرسال: تعذّر الاتصال بالخادم").waitFor();
  expect(await page.getByRole("textbox", { name: "اسم مقدّم الطلب" }).inputValue()).toBe(applicant.name);
  expect(await page.getByRole("textbox", { name: "رقم الموبايل" }).inputValue()).toBe(applicant.phone);
  expect(await page.getByRole("textbox", { name: "اسم المطعم" }).inputValue()).toBe(applicant.restaurant);
  expect(await page.getByRole("combobox", { name: "نوع المطعم" }).textContent()).toContain("مطبخ عراقي تقليدي");
  // The button for taking the photo again stands for the photo itself: it shows that the form
  // still holds one.
  expect(await page.getByRole("button", { name: "إعادة التصوير" }).count()).toBe(1);
  expect(await page.getByText("32.607100, 44.028300").count()).toBe(1);

  // Sent again with the answer held back a while: once every byte is out, the button says it waits for the answer.
  await service.admin.clearFaults();
  // A second and a half is long enough to see the waiting label, which appears between the last
  // byte sent and the answer.
  await service.admin.injectFault({ method: "POST", path: "/api/survey/submit", kind: "delay", delay_ms: 1500 });
  await page.getByRole("button", { name: "إرسال الطلب" }).click();
  await page.getByRole("button", { name: "بانتظار ردّ الخادم…" }).waitFor();
  await page.getByText("رمز الدخول الخاص بك").waitFor();
  // Read from the service, since the page does not show whether the photo arrived with the second
  // sending.
  expect(await service.admin.restaurant(applicant.phone)).toMatchObject({ has_health_cert: true });
  expect(unexpectedErrors()).toEqual([]);
});

it("keeps the dialog's inputs through a refused change and then a lock, shown in red", async () => {
  const { service, page } = fresh;
  await logIn(page, service.url);
  await page.getByRole("button", { name: "تخفيض الحصة" }).click();
  const dialog = page.getByRole("dialog");
  // One press from the opening count of 5 gives 4, a value that differs from the default and so
  // reveals a dialog that was reset.
  await dialog.getByRole("button", { name: "إنقاص" }).click(); // 6 → 5 → 4
  await dialog.getByRole("textbox", { name: "السبب (اختياري)" }).fill("لدينا مخزون");
  await dialog.getByLabel("رمز الدخول (٤ أرقام)").fill("1111");
  await dialog.getByRole("button", { name: "تأكيد التخفيض" }).click();
  await dialog.getByText(/^متبقّي \d+ محاولات قبل قفل الحساب$/).waitFor();

  // The lock is answered by the fault, so the account need not really be locked with repeated
  // wrong PINs. The body carries the message that the dialog is expected to show word for word.
  await service.admin.injectFault({
    method: "PATCH",
    path: "/api/restaurant/today-portion",
    kind: "status",
    status: 423,
    body: JSON.stringify({ error: "pin_locked", message: "تم قفل الحساب بعد محاولات خاطئة متكررة" }),
  });
  // Pressed again with nothing retyped, so the second try relies on what the dialog kept.
  await dialog.getByRole("button", { name: "تأكيد التخفيض" }).click();
  const message = dialog.getByRole("alert").getByText("تم قفل الحساب بعد محاولات خاطئة متكررة");
  await message.waitFor();
  // The browser reports a computed colour as rgb(), however the style sheet writes it, so the
  // comparison has to use that form.
  expect(await message.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(162, 35, 29)");
  expect(await dialog.getByTestId("target").textContent()).toBe("4");
  expect(await dialog.getByRole("textbox", { name: "السبب (اختياري)" }).inputValue()).toBe("لدينا مخزون");
  // Neither the wrong PIN nor the lock changed the portion at the service, although the dialog
  // still shows 4 as its target.
  expect((await service.admin.portions())[0]).toMatchObject({ portion_cylinders: 6 });
});
