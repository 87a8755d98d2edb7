/*
 * Drives the application form through a real page stack in jsdom, with the camera, the position
 * and the service replaced by fakes, and checks what the user sees, what is sent and which page
 * ends on top. A test sets its fakes and the service's answer first, then opens the form, fills
 * it, captures a photo and sends. The helpers build on one another: openFilledForm runs openForm,
 * fillValid and capture, and submittedForm afterwards decodes what the shared service recorded.
 * Replies held back by a deferred let a test look at the form while a request or a position is
 * still pending.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { File as NodeFile } from "node:buffer";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { PageStack } from "../../app/navigator.tsx";
import type { PositionFix } from "../../platform/geolocation.ts";
import type { RestaurantApi } from "../../services/restaurant-api.ts";
import { deferred } from "../../test-kit/deferred.ts";
import { fakeCamera, fakeGeolocation, fixAt, fixFails, restorePorts } from "../../test-kit/device-fakes.ts";
import { memoryStorage } from "../../test-kit/memory-storage.ts";
import { loadPages, renderPage } from "../../test-kit/render-page.tsx";
import { apiFor, serviceForEachTest, type Answer, type Reply } from "../../test-kit/test-service.ts";

type User = ReturnType<typeof userEvent.setup>;

/**
 * Shared by all the tests below. Several of them expect its list of received requests to be empty,
 * so a test relies on starting with nothing recorded.
 */
const service = serviceForEachTest();

// jsdom has no object URLs; the card only needs some address for its image.
Object.assign(URL, { createObjectURL: () => "blob:photo", revokeObjectURL: () => undefined });

// A PIN kept in storage makes the apply page open the PIN page instead of the form, so one left by
// an earlier test would break every test that expects the form.
beforeEach(async () => {
  await memoryStorage();
});

afterEach(restorePorts);

/**
 * 0xff 0xd8 is the marker that starts a JPEG; the arguments follow it, so jpeg(7, 7) holds ff d8
 * 07 07. The last segment of the path comes back as the file name in the submitted form.
 */
const jpeg = (...bytes: number[]) => ({ bytes: new Uint8Array([0xff, 0xd8, ...bytes]), path: "/cache/licence.jpg" });

// Done ahead because the helpers look up the form's fields right after the push, without waiting.
// The names match realPages in openForm; keep the two lists in step.
beforeAll(() => loadPages("apply", "locating", "duplicateApplication"));

/** The form pushed over the page that opened it. */
function openForm(): { stack: PageStack; user: User; api: RestaurantApi } {
  const api = apiFor(service);
  const stack = renderPage(<div data-testid="opener" />, {
    pagesApi: api,
    realPages: ["apply", "locating", "duplicateApplication"],
  });
  // The opener stays at the bottom and the form lies above it, so the depth is 2. act flushes the
  // rendering, so the form can be queried as soon as this returns.
  act(() => void stack.push("apply"));
  return { stack, user: userEvent.setup(), api };
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * The label changes as a request proceeds, so the pattern takes the idle, sending and waiting
 * texts. It is a function so that each use finds the button as it is now.
 */
const sendButton = () => screen.getByRole("button", { name: /إرسال الطلب|جارٍ الإرسال…|بانتظار ردّ الخادم…/ });

async function typeInto(user: User, label: string, text: string) {
  // Paste goes to the focused element, hence the click first. The text arrives as a single change,
  // which lets a test hand the field a whole unfiltered string.
  await user.click(field(label));
  await user.paste(text);
}

async function chooseType(user: User, label: RegExp) {
  await user.click(screen.getByRole("combobox", { name: "نوع المطعم" }));
  // The options exist only once the list has opened, so this waits for them.
  await user.click(await screen.findByRole("option", { name: label }));
}

/**
 * The spaces around both names are deliberate: the submit test expects them gone from the request
 * but still present in the field. The optional figures stay empty, and no photo is taken here.
 */
async function fillValid(user: User) {
  await typeInto(user, "اسم مقدّم الطلب", "  علي حسن  ");
  await typeInto(user, "رقم الموبايل", "07701234567");
  await typeInto(user, "اسم المطعم", " مطعم الكفيل ");
  await chooseType(user, /مشاوي \/ كباب/);
  await typeInto(user, "عدد الاسطوانات المطلوبة يومياً", "6");
}

/**
 * Matches the first capture and the retake alike. It returns after the press, not when the
 * position has arrived, so callers wait for the result themselves.
 */
async function capture(user: User) {
  await user.click(screen.getByRole("button", { name: /تصوير الإجازة الصحية|إعادة التصوير/ }));
}

/** The form filled in validly, with a photo taken at 32.6165, 44.0249: ready to send. */
async function openFilledForm() {
  // Both fakes have to be in place before capture presses the button, since the press uses the
  // camera and then the position.
  fakeCamera(jpeg(1));
  fakeGeolocation(fixAt(32.6165, 44.0249));
  const opened = openForm();
  await fillValid(opened.user);
  await capture(opened.user);
  // The retake label shows that the photo and its position have been taken in; sending before that
  // would be refused for want of a photo.
  await screen.findByText("إعادة التصوير");
  return opened;
}

/**
 * The multipart form the service received, read back into its fields. Node's reader makes its
 * parts with the global `File`, and accepts only its own, not the page's.
 */
async function submittedForm(): Promise<FormData> {
  // Takes the first submission only, so a test that sends twice gets the earlier one.
  const [request] = service.requestsTo("POST /api/survey/submit");
  const pageFile = globalThis.File;
  Object.assign(globalThis, { File: NodeFile });
  try {
    // The await matters: without it the finally block would put the page's File back before the
    // reader had made its parts.
    return await new Response(new Uint8Array(request!.body), {
      headers: { "Content-Type": request!.headers["content-type"]! },
    }).formData();
  } finally {
    // Runs also when the parsing throws, so later code in the page's environment finds its own
    // File again.
    Object.assign(globalThis, { File: pageFile });
  }
}

describe("ApplyScreen fields", () => {
  it("check a field once it has been worked on, and every field when sending", async () => {
    const { user } = openForm();
    await typeInto(user, "رقم الموبايل", "0720");
    expect(screen.getByText("رقم موبايل عراقي غير صالح")).toBeInTheDocument();
    // The other required fields are empty too, but nobody has worked on them yet, so they show no
    // message.
    expect(screen.queryByText("مطلوب")).not.toBeInTheDocument();

    await user.click(sendButton());
    expect(screen.getAllByText("مطلوب")).toHaveLength(3); // both names and the type
    expect(field("اسم مقدّم الطلب")).toHaveFocus(); // the first message is brought into view
    // An empty count is not reported as missing: wholeNumber gives null for it, and
    // cylindersNeeded answers null and zero with the same message. That is why the required text
    // appears three times and not four.
    expect(screen.getByText("أدخل عدداً صحيحاً أكبر من صفر")).toBeInTheDocument();
    // Blanks alone count as empty because requiredText trims first, so the number of messages
    // stays at three.
    await typeInto(user, "اسم مقدّم الطلب", "   ");
    expect(screen.getAllByText("مطلوب")).toHaveLength(3);
    expect(service.received).toEqual([]);
  });

  it("keep digits only within their limits, also when pasted", async () => {
    const { user } = openForm();
    await typeInto(user, "رقم الموبايل", "0770 123-4567 99");
    // Dropping the space and the hyphen leaves 0770123456799, thirteen digits; the field keeps the
    // first eleven.
    expect(field("رقم الموبايل")).toHaveValue("07701234567");
    await typeInto(user, "عدد الاسطوانات المطلوبة يومياً", "9999");
    // A fifth digit is not taken in. The value stays at 9999, the largest that cylindersNeeded
    // accepts, so its message for larger counts does not appear.
    await user.type(field("عدد الاسطوانات المطلوبة يومياً"), "9");
    expect(field("عدد الاسطوانات المطلوبة يومياً")).toHaveValue("9999");
    expect(screen.queryByText("العدد كبير جداً")).not.toBeInTheDocument();
    await user.clear(field("عدد الاسطوانات المطلوبة يومياً"));
    await user.type(field("عدد الاسطوانات المطلوبة يومياً"), "0");
    expect(screen.getByText("أدخل عدداً صحيحاً أكبر من صفر")).toBeInTheDocument();
  });

  it("offer the eight restaurant types with their emoji", async () => {
    const { user } = openForm();
    await user.click(screen.getByRole("combobox", { name: "نوع المطعم" }));
    const options = await screen.findAllByRole("option");
    // The order is checked as well as the texts. The last emoji is written as escapes because its
    // second code point, the variation selector U+FE0F, is invisible in an editor.
    expect(options.map((o) => o.textContent)).toEqual([
      "🍔وجبات سريعة",
      "🍢مشاوي / كباب",
      "🍲مطبخ عراقي تقليدي",
      "🍛مندي / خليجي",
      "🐟أسماك / مسكوف",
      "☕كافيتريا / مقهى / حلويات",
      "🥖مخابز / فطور",
      "\u{1F37D}\u{FE0F}أخرى",
    ]);
  });

  it("keep the optional figures in a section closed at first, with their maxima, across closing", async () => {
    const { user } = openForm();
    const heading = screen.getByRole("button", { name: /معلومات إضافية \(اختياري\)/ });
    expect(heading).toHaveAttribute("aria-expanded", "false");
    await user.click(heading);
    // Two limits work together here: the field caps the number of digits, and optionalFigure
    // checks the value. 25 fits in two digits but exceeds the maximum of 24, so it stays in the
    // field with a message.
    await typeInto(user, "ساعات العمل اليومية", "25");
    expect(screen.getByText("القيمة أكبر من الحد الأقصى (24)")).toBeInTheDocument();
    // One digit is allowed, so 89 becomes 8, which is still above the maximum of 7.
    await typeInto(user, "أيام العمل أسبوعياً", "89");
    expect(field("أيام العمل أسبوعياً")).toHaveValue("8");
    expect(screen.getByText("القيمة أكبر من الحد الأقصى (7)")).toBeInTheDocument();
    await typeInto(user, "متوسط عدد الوجبات يومياً (تقدير)", "1234567");
    expect(field("متوسط عدد الوجبات يومياً (تقدير)")).toHaveValue("12345");
    await typeInto(user, "عدد الطاولات/السعة التقديرية", "99999");
    expect(field("عدد الطاولات/السعة التقديرية")).toHaveValue("9999");

    // Closed and opened again: the figures must outlive the section's fields being hidden,
    // including the invalid 25.
    await user.click(heading);
    await user.click(heading);
    expect(field("ساعات العمل اليومية")).toHaveValue("25");
    expect(field("متوسط عدد الوجبات يومياً (تقدير)")).toHaveValue("12345");
  });

  it("open the closed section when sending is refused for one of its figures", async () => {
    const { user } = await openFilledForm();
    const heading = screen.getByRole("button", { name: /معلومات إضافية \(اختياري\)/ });
    await user.click(heading);
    await typeInto(user, "ساعات العمل اليومية", "25");
    // Closing the section hides the invalid figure, so the refusal below would have no visible
    // reason unless sending opened it again.
    await user.click(heading);
    expect(heading).toHaveAttribute("aria-expanded", "false");

    await user.click(sendButton());
    expect(heading).toHaveAttribute("aria-expanded", "true");
    expect(screen.getByText("القيمة أكبر من الحد الأقصى (24)")).toBeVisible();
    expect(field("ساعات العمل اليومية")).toHaveFocus();
    expect(service.received).toEqual([]);
  });
});

describe("ApplyScreen capture", () => {
  it("shows the photo with the position and the moment it arrived", async () => {
    fakeCamera(jpeg(1));
    fakeGeolocation(fixAt(32.6165, 44.1, 7.5));
    const { user } = openForm();
    await capture(user);
    expect(await screen.findByText("32.616500, 44.100000")).toBeInTheDocument();
    // The accuracy of 7.5 is shown rounded to whole metres, while the coordinates get six
    // decimals.
    expect(screen.getByText("8 م")).toBeInTheDocument();
    // The moment depends on when the test runs, so only its shape is checked.
    expect(screen.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "الإجازة الصحية" })).toHaveAttribute("src", "blob:photo");
    expect(screen.getByRole("button", { name: "إعادة التصوير" })).toBeEnabled();
  });

  it("does nothing when the camera is cancelled", async () => {
    fakeCamera(null);
    const fixes = fakeGeolocation(fixAt(1, 2));
    const { user } = openForm();
    await capture(user);
    // The position is asked for only after a photo, so a cancelled camera must leave this count at
    // zero.
    expect(fixes.fixes).toBe(0);
    expect(screen.getByRole("button", { name: "تصوير الإجازة الصحية" })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("says why when the camera fails, and keeps the earlier photo and position", async () => {
    // The camera gives its results in turn: a photo for the first capture, the error for the
    // second.
    fakeCamera(jpeg(1), new Error("Unable to resolve camera activity"));
    const fixes = fakeGeolocation(fixAt(32.6165, 44.0249, 4));
    const { user } = openForm();
    await capture(user);
    await screen.findByText("32.616500, 44.024900");
    await capture(user);
    expect(await screen.findByText("تعذّر التقاط الصورة: Unable to resolve camera activity")).toBeInTheDocument();
    // The one fix belongs to the first capture; the failed second one never got as far as the
    // position.
    expect(fixes.fixes).toBe(1);
    expect(screen.getByText("32.616500, 44.024900")).toBeInTheDocument();
  });

  it("blocks the page while the position is taken: neither back nor Escape closes the loader", async () => {
    const fix = deferred<PositionFix>();
    fakeCamera(jpeg(1));
    fakeGeolocation(() => fix.promise);
    const { stack, user } = openForm();
    await capture(user);
    expect(await screen.findByText("جارٍ تحديد الموقع الحالي…")).toBeInTheDocument();
    // Read while the loader is showing. The loader takes a place of its own on the stack, which is
    // why the depth is one less after the position arrives.
    const depth = stack.depth;
    act(() => void stack.back());
    await user.keyboard("{Escape}");
    expect(stack.depth).toBe(depth);
    expect(screen.getByText("جارٍ تحديد الموقع الحالي…")).toBeInTheDocument();
    // The async act lets the promise's followers run and render before the checks go on.
    await act(async () => fix.resolve({ latitude: 32.5, longitude: 44, accuracy: 3 }));
    await waitFor(() => expect(screen.queryByText("جارٍ تحديد الموقع الحالي…")).not.toBeInTheDocument());
    expect(stack.depth).toBe(depth - 1);
    expect(screen.getByText("32.500000, 44.000000")).toBeInTheDocument();
  });

  it.each([
    ["refused", fixFails("denied"), "تم رفض الوصول إلى الموقع. يرجى السماح بالموقع وإعادة المحاولة."],
    ["off", fixFails("serviceOff"), "خدمة الموقع غير مفعّلة على الجهاز"],
    ["too slow", fixFails("timeout"), "تعذّر الحصول على الموقع: انتهت مهلة تحديد الموقع"],
    ["failing otherwise", fixFails("failed"), "تعذّر الحصول على الموقع: from the test"],
  ])("a retake whose position is %s keeps the earlier photo and position", async (_case, failingFix, message) => {
    // Each capture takes the next entry: the first succeeds, the retake fails. The camera does
    // deliver a second photo, so what is tested is that a failed position leaves the earlier
    // result in place.
    let fixes = [fixAt(32.6165, 44.0249, 4), failingFix];
    fakeCamera(jpeg(1), jpeg(2));
    fakeGeolocation(() => fixes.shift()!());
    const { user } = openForm();
    await capture(user);
    await screen.findByText("32.616500, 44.024900");
    await capture(user);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByText("32.616500, 44.024900")).toBeInTheDocument();
    expect(screen.getByText("4 م")).toBeInTheDocument();
    expect(screen.queryByText("جارٍ تحديد الموقع الحالي…")).not.toBeInTheDocument();
    fixes = [];
  });
});

describe("ApplyScreen submit", () => {
  it("asks for the photo before sending anything", async () => {
    const { user } = openForm();
    await fillValid(user);
    await user.click(sendButton());
    expect(await screen.findByText("يرجى تصوير الإجازة الصحية قبل الإرسال")).toBeInTheDocument();
    expect(service.received).toEqual([]);
  });

  it("sends the trimmed values with the photo and position, and shows the PIN page in its place", async () => {
    service.on("POST /api/survey/submit", { status: 201, body: { pin: "4821" } });
    fakeCamera(jpeg(7, 7));
    fakeGeolocation(fixAt(32.6165, 44, 12.25));
    const { stack, user } = openForm();
    await fillValid(user);
    await user.click(screen.getByRole("button", { name: /معلومات إضافية/ }));
    await typeInto(user, "ساعات العمل اليومية", "12");
    await capture(user);
    await screen.findByText("إعادة التصوير");
    await user.click(sendButton());

    await waitFor(() => expect(stack.routeAt(-1)?.name).toBe("applySuccess"));
    // Still the opener plus one page: the PIN page has replaced the form, so going back cannot
    // return to an application already sent.
    expect(stack.depth).toBe(2);
    expect(stack.routeAt(-1)?.params).toEqual({ phone: "07701234567", pin: "4821" });
    const form = await submittedForm();
    // The filter leaves out the photo, which is a File and is checked separately below. Untouched
    // figures go as 0, because optionalFigureValue turns an empty field into zero. The whole
    // longitude 44 is written as 44.0, while 12.25 stays as it is.
    expect(Object.fromEntries([...form.entries()].filter(([, v]) => typeof v === "string"))).toEqual({
      applicant_name: "علي حسن",
      phone_number: "07701234567",
      restaurant_name: "مطعم الكفيل",
      restaurant_type: "grilled",
      cylinders_needed: "6",
      seating_capacity: "0",
      daily_operating_hours: "12",
      days_open_per_week: "0",
      self_reported_meals_per_day: "0",
      latitude: "32.6165",
      longitude: "44.0",
      location_accuracy: "12.25",
    });
    const cert = form.get("health_cert") as File;
    expect(cert.name).toBe("licence.jpg");
    expect(new Uint8Array(await cert.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 7, 7]));
  });

  // A success status is not enough by itself: the third row is a 200 that still ends in the red
  // box because it brings no PIN.
  it.each<[string, Answer, string]>([
    [
      "a refusal with the service's message",
      { status: 422, body: { message: "الصورة غير واضحة" } },
      "الصورة غير واضحة",
    ],
    ["a refusal without one", { status: 500, body: "" }, "تعذّر إرسال الطلب (رمز 500)"],
    ["an answer without a PIN", { status: 200, body: { pin: "" } }, "لم يستلم رمز الدخول من الخادم"],
    ["no connection", "drop", "تعذّر الإرسال: تعذّر الاتصال بالخادم"],
  ])(
    "shows %s in the red box and keeps everything; the next press removes the box first",
    async (_case, answer, message) => {
      service.on("POST /api/survey/submit", answer);
      const { user } = await openFilledForm();
      await user.click(sendButton());
      expect(await screen.findByRole("alert")).toHaveTextContent(message);
      expect(sendButton()).toHaveTextContent("إرسال الطلب");
      expect(field("اسم مقدّم الطلب")).toHaveValue("  علي حسن  ");
      expect(screen.getByText("32.616500, 44.024900")).toBeInTheDocument();

      // With the name cleared, the next press is refused by the field rules. The box must vanish
      // all the same, and the request count stays at one.
      await user.clear(field("اسم مقدّم الطلب"));
      await user.click(sendButton());
      expect(screen.queryByRole("alert")).not.toBeInTheDocument();
      expect(service.requestsTo("POST /api/survey/submit")).toHaveLength(1);
    },
  );

  it("offers to edit or to log in when the number has applied before", async () => {
    service.on("POST /api/survey/submit", { status: 409, body: { message: "هذا الرقم مسجّل مسبقاً" } });
    const { stack, user } = await openFilledForm();
    await user.click(sendButton());

    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("يوجد طلب سابق")).toBeInTheDocument();
    expect(within(dialog).getByText("هذا الرقم مسجّل مسبقاً")).toBeInTheDocument();
    // Choosing to edit only closes the dialog; the form keeps its values and can be sent again.
    await user.click(within(dialog).getByRole("button", { name: "تعديل البيانات" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(sendButton()).toBeEnabled();
    expect(field("رقم الموبايل")).toHaveValue("07701234567");

    await user.click(sendButton());
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "انتقل لتسجيل الدخول" }));
    await waitFor(() => expect(stack.routeAt(-1)).toEqual({ name: "login", params: { phone: "07701234567" } }));
    // The login page takes the form's place above the opener and receives the number, so it need
    // not be typed again.
    expect(stack.depth).toBe(2);
  });

  it("shows on the send button how much of the application has gone out, then that the answer is awaited", async () => {
    // The reply is withheld until resolve is called, which keeps the form in its waiting state
    // long enough to be examined.
    const held = deferred<Reply>();
    service.on("POST /api/survey/submit", { hold: held.promise });
    const { user } = await openFilledForm();
    await user.click(sendButton());
    // Anchored at both ends, so nothing of the earlier sending text may remain on the button.
    await waitFor(() => expect(sendButton()).toHaveTextContent(/^بانتظار ردّ الخادم…$/));
    expect(sendButton()).toBeDisabled();
    held.resolve({ status: 201, body: { pin: "4821" } });
  });

  it("gives the PIN page the number that was sent, also when the field changed meanwhile, with a spinner that shows", async () => {
    const held = deferred<Reply>();
    service.on("POST /api/survey/submit", { hold: held.promise });
    const { stack, user } = await openFilledForm();
    await user.click(sendButton());
    await waitFor(() => expect(sendButton()).toHaveTextContent(/جارٍ الإرسال…|بانتظار ردّ الخادم…/));
    // the busy button's spinner takes the colour of its label, never white on the disabled grey
    const labelColour = getComputedStyle(sendButton()).color;
    expect(labelColour).not.toBe("rgb(255, 255, 255)");
    expect(within(sendButton()).getByRole("progressbar")).toHaveStyle({ color: labelColour });
    // The number is changed while the request is out. The PIN belongs to the number that was sent,
    // so the page must get that one and not what the field now holds.
    await user.clear(field("رقم الموبايل"));
    await user.type(field("رقم الموبايل"), "07909998888");
    held.resolve({ status: 201, body: { pin: "4821" } });
    await waitFor(() => expect(stack.routeAt(-1)?.name).toBe("applySuccess"));
    expect(stack.routeAt(-1)?.params).toEqual({ phone: "07701234567", pin: "4821" });
  });

  // The third column waits for the sign of its own outcome: a page for the acceptance, a dialog
  // for the refusal.
  it.each<[string, Reply, () => Promise<unknown>]>([
    ["an acceptance", { status: 201, body: { pin: "1234" } }, () => screen.findByTestId("stand-in")],
    [
      "a duplicate refusal",
      { status: 409, body: { message: "هذا الرقم مسجّل مسبقاً" } },
      () => screen.findByRole("dialog"),
    ],
  ])(
    "cannot be left while sending, by its back button or the back action; %s then shows",
    async (_case, answer, shown) => {
      const held = deferred<Reply>();
      service.on("POST /api/survey/submit", { hold: held.promise });
      const { stack, user } = await openFilledForm();
      await user.click(sendButton());
      await waitFor(() => expect(sendButton()).toHaveTextContent(/جارٍ الإرسال…|بانتظار ردّ الخادم…/));
      expect(screen.getByRole("button", { name: "عندي حساب — تسجيل الدخول" })).toBeDisabled();
      // Leaving is tried twice, by the visible button and by the stack's own back action, because
      // both must be held off until the answer comes.
      await user.click(screen.getByRole("button", { name: "رجوع" }));
      act(() => void stack.back());
      expect(stack.depth).toBe(2);
      expect(await screen.findByText("جارٍ إرسال الطلب — انتظر ردّ الخادم قبل مغادرة الصفحة")).toBeInTheDocument();
      held.resolve(answer);
      await shown();
      // Index 1 is the form's place above the opener: an acceptance puts the PIN page there, a
      // duplicate leaves the form.
      expect(stack.routeAt(1)?.name).toBe(answer.status === 201 ? "applySuccess" : "apply");
    },
  );

  it("keeps the PIN in the protected store only, and opens its page instead of the form until it has served", async () => {
    // Replaces the stores set up before the test, to get hold of their contents. It has to come
    // before the form opens so that the PIN is written to these.
    const stores = await memoryStorage();
    service.on("POST /api/survey/submit", { status: 201, body: { pin: "4821" } });
    const { stack, user } = await openFilledForm();
    await user.click(sendButton());
    await waitFor(() => expect(stack.routeAt(-1)?.name).toBe("applySuccess"));
    const kept = { phone: "07701234567", pin: "4821" };
    // Until the PIN is written the key reads as null, so the comparison fails and waitFor tries
    // again.
    await waitFor(() => expect(JSON.parse(stores.secure.values.get("tarnel_issued_pin") ?? "null")).toEqual(kept));
    expect([...stores.plain.values.values()].join()).not.toContain("4821");

    // Starts over with the form as the only page. The kept PIN turns that request into the PIN
    // page, with the same number and PIN as before.
    act(() => stack.clearAndPush({ name: "apply", params: {} }));
    await waitFor(() => expect(stack.routeAt(0)).toEqual({ name: "applySuccess", params: kept }));
  });

  it("gives the focus back to the send button once the duplicate dialog is closed", async () => {
    service.on("POST /api/survey/submit", { status: 409, body: { message: "هذا الرقم مسجّل مسبقاً" } });
    const { user } = await openFilledForm();
    await user.click(sendButton());
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "تعديل البيانات" }));
    await waitFor(() => expect(sendButton()).toHaveFocus());
  });

  it("goes to a fresh login page by the link", async () => {
    const { stack, user } = openForm();
    await user.click(screen.getByRole("button", { name: "عندي حساب — تسجيل الدخول" }));
    expect(stack.depth).toBe(2);
    // No number is handed over here, unlike the login offered by the duplicate dialog.
    expect(stack.routeAt(-1)).toEqual({ name: "login", params: {} });
  });
});
