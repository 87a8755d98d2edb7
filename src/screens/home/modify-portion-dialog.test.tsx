/*
 * Drives the portion dialog through a page stack and an API client against a scripted test
 * service, so the tests can check the request sent, the texts shown and the result the page closes
 * with. The usual path is openDialog, the field and button helpers, a press on confirm, then a
 * look at the recorded requests or the alert. A test that needs a refusal or a delayed answer
 * replaces the default reply before pressing confirm. The stack's depth tells whether the dialog
 * is open: 2 with it, 1 with the dashboard alone.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { PageStack } from "../../app/navigator.tsx";
import type { RestaurantApi } from "../../services/restaurant-api.ts";
import type { TodayPortion } from "../../services/restaurant-types.ts";
import { deferred } from "../../test-kit/deferred.ts";
import { portionJson, portionOf } from "../../test-kit/fixtures.ts";
import { loadPages, renderPage } from "../../test-kit/render-page.tsx";
import { apiFor, serviceForEachTest, type Answer, type Reply } from "../../test-kit/test-service.ts";
import { watchCalls } from "../../test-kit/watched-calls.ts";
import { palette } from "../../widgets/palette.ts";
import scheme from "virtual:color-scheme";
import type { PortionChange } from "./dashboard-rules.ts";

/**
 * The same key scripts the reply and looks up the recorded requests, so both must use this
 * constant.
 */
const patchRoute = "PATCH /api/restaurant/today-portion";
const service = serviceForEachTest();
/**
 * Made anew for each test, since a test may clear the login it holds.
 */
let api: RestaurantApi;

beforeEach(async () => {
  // The default is a success; a test that calls service.on for this route again replaces it.
  service.on(patchRoute, { status: 200, body: { today: portionJson({ portion_cylinders: 3 }) } });
  api = apiFor(service);
  api.setCredentials("07701234567", "1234");
});

beforeAll(() => loadPages("modifyPortion"));

/**
 * Puts the dialog on top of a stand-alone dashboard page and returns the stack with the promise of
 * the dialog's result. The act callback runs synchronously, so `result` is assigned before the
 * return, which is what the `!` on its declaration relies on. The promise is handed back inside an
 * object: returned bare from an async helper, it would be awaited until the dialog closed.
 */
function openDialog(json: Record<string, unknown> = {}, change: PortionChange = "reduce") {
  const stack: PageStack = renderPage(<p>dashboard</p>, { pagesApi: api });
  let result!: Promise<TodayPortion | undefined>;
  act(() => {
    result = stack.push("modifyPortion", { portion: portionOf(json), change });
  });
  return { stack, result };
}

const target = () => screen.getByTestId("target").textContent;
const minus = () => screen.getByRole("button", { name: "إنقاص" });
const plus = () => screen.getByRole("button", { name: "زيادة" });
const pinField = () => screen.getByLabelText("رمز الدخول (٤ أرقام)") as HTMLInputElement;
const reasonField = () => screen.getByRole("textbox", { name: "السبب (اختياري)" }) as HTMLInputElement;
/**
 * Matches by the first word, because the label changes between declining and reducing. While a
 * request runs, the spinner replaces that label and this lookup finds nothing.
 */
const confirmButton = () => screen.getByRole("button", { name: /^تأكيد/ });
const loginAgain = "الذهاب إلى صفحة الدخول";
// Presses go through fireEvent (they need no pointer sequence, and it keeps the file fast); typing through userEvent.
const patches = () => service.requestsTo(patchRoute);

/**
 * Types key by key, so after the first digit every keystroke edits a field that already shows
 * bullets.
 */
async function typePin(pin: string) {
  await userEvent.type(pinField(), pin);
}

describe("ModifyPortionDialog stepping and modes", () => {
  // Opening one below the current count makes the usual reduction a single confirmation: 5 gives
  // 4. The published 5 is the ceiling and 0 the floor, and reaching 0 changes title, hint, label
  // and colour together.
  it("from 5 of 5 opens at 4, goes up to 5 and down to 0, where it turns into declining", async () => {
    openDialog({ portion_cylinders: 5, original_cylinders: 5 });
    expect(target()).toBe("4");
    expect(screen.getByText("تخفيض الحصة")).toBeInTheDocument();
    expect(screen.getByText("الحصة المنشورة: 5 اسطوانة")).toBeInTheDocument();
    expect(screen.getByText("كمية مطلوبة اليوم")).toHaveStyle({ color: palette.grey666 });
    fireEvent.click(plus());
    expect(target()).toBe("5");
    expect(plus()).toBeDisabled();
    // Five presses take 5 to 0 exactly; the button is still enabled for the last one, at 1.
    for (let i = 0; i < 5; i++) fireEvent.click(minus());
    expect(target()).toBe("0");
    expect(minus()).toBeDisabled();
    expect(screen.getByText("تأكيد عدم الحاجة اليوم")).toBeInTheDocument();
    expect(screen.getByText("سيتم رفض كامل الحصة لليوم")).toHaveStyle({ color: palette.red });
    expect(confirmButton()).toHaveTextContent("تأكيد الرفض");
    expect(confirmButton()).toHaveStyle({ backgroundColor: palette.red });
  });

  // The requested change sets only the starting count. The mode follows the count afterwards, so
  // one step up from 0 turns the decline into a reduction to 1.
  it("opened to decline, starts at 0 in decline mode and can still be stepped up to a reduction", () => {
    openDialog({ portion_cylinders: 5, original_cylinders: 5 }, "decline");
    expect(target()).toBe("0");
    expect(screen.getByRole("heading", { name: "تأكيد عدم الحاجة اليوم" })).toBeInTheDocument();
    expect(confirmButton()).toHaveTextContent("تأكيد الرفض");
    fireEvent.click(plus());
    expect([target(), confirmButton().textContent]).toEqual(["1", "تأكيد التخفيض"]);
  });

  // One below 1 is 0, so a dialog opened to reduce can start out as a decline.
  it("from 1 opens at 0 in decline mode", () => {
    openDialog({ portion_cylinders: 1, original_cylinders: 1 });
    expect(target()).toBe("0");
    expect(confirmButton()).toHaveTextContent("تأكيد الرفض");
  });

  // The start comes from the current count (3 - 1 = 2), the ceiling from the published one (6). An
  // earlier reduction can therefore be undone here.
  it("after an earlier reduction to 3 of 6 opens at 2 and can go back up to 6", async () => {
    openDialog({ portion_cylinders: 3, original_cylinders: 6 });
    expect(target()).toBe("2");
    // Four presses: 2, 3, 4, 5, 6.
    for (let i = 0; i < 4; i++) fireEvent.click(plus());
    expect(target()).toBe("6");
    expect(plus()).toBeDisabled();
    expect(confirmButton()).toHaveTextContent("تأكيد التخفيض");
    expect(confirmButton()).toHaveStyle({ backgroundColor: scheme.primary }); // the green of every filled button
  });
});

describe("ModifyPortionDialog fields", () => {
  it("lays the PIN field out left to right as a whole, padlock first, its label resting inside while empty", () => {
    openDialog();
    const field = pinField().closest(".digits-field")!;
    expect(field).toHaveAttribute("dir", "ltr");
    const [padlock] = field.querySelectorAll("svg");
    // The bit is set when the input comes after the padlock in the document, which under dir="ltr"
    // puts the padlock on the left.
    expect(padlock!.compareDocumentPosition(pinField()) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(field).toHaveClass("digits-field-resting");
    fireEvent.focus(pinField());
    expect(field).not.toHaveClass("digits-field-resting");
  });

  it("keeps digits only, at most four, shown masked and left to right", async () => {
    openDialog();
    // The letter is dropped and the digits 1 and 2 stay, hence two bullets.
    await typePin("1a2");
    expect(pinField().value).toBe("••");
    // The two bullets stand for the 1 and 2 already kept, and the pasted part adds 3, 4 and 5.
    // That makes 12345, cut to 1234. The caret is given because an edit of masked text may need it
    // to tell which digits changed.
    fireEvent.change(pinField(), { target: { value: "••3-4 5", selectionStart: 7 } }); // a paste
    expect(pinField().value).toBe("••••");
    expect(pinField()).toHaveAttribute("dir", "ltr");
    expect(pinField()).toHaveAttribute("inputmode", "numeric");
    fireEvent.click(confirmButton());
    await waitFor(() => expect(patches()).toHaveLength(1));
    // The field shows bullets only, so the request body is where the digits themselves can be
    // checked.
    expect(JSON.parse(patches()[0]!.body.toString("utf8"))).toMatchObject({ pin: "1234" });
  });

  // An emoji here is one code point but two UTF-16 units. The third row puts one at place 200,
  // where a cut by units would split it in half; the fourth has 240 units but only 120 code
  // points, so nothing may be cut. Titles use the row's index, as the values are too long to
  // print.
  it.each([
    ["x".repeat(250), "x".repeat(200), "200/200"],
    ["\u{1F600}".repeat(250), "\u{1F600}".repeat(200), "200/200"],
    ["x".repeat(199) + "\u{1F600}y", "x".repeat(199) + "\u{1F600}", "200/200"],
    ["\u{1F600}".repeat(120), "\u{1F600}".repeat(120), "120/200"],
  ])("limits the reason to 200 code points and counts them: %#", async (typed, kept, count) => {
    openDialog();
    fireEvent.change(reasonField(), { target: { value: typed } });
    expect(reasonField().value).toBe(kept);
    expect(screen.getByText(count)).toBeInTheDocument();
    // The browser's own limit would count an emoji twice.
    expect(reasonField()).not.toHaveAttribute("maxlength");
  });
});

describe("ModifyPortionDialog submitting", () => {
  it("sends the trimmed PIN and reason with the target, disables everything meanwhile, and closes with the new portion", async () => {
    // Holding the reply keeps the dialog in its sending state until the test resolves it, so the
    // disabled controls can be checked without a race.
    const held = deferred<Reply>();
    service.on(patchRoute, { hold: held.promise });
    const { result } = openDialog({ portion_cylinders: 6, original_cylinders: 6 });
    await userEvent.type(reasonField(), "  لدينا مخزون  ");
    await typePin("1234");
    fireEvent.click(plus()); // 6
    fireEvent.click(minus()); // 5
    fireEvent.click(minus()); // 4
    fireEvent.click(confirmButton());
    await waitFor(() => expect(patches()).toHaveLength(1));
    // toEqual rather than toMatchObject, so an additional field in the body would fail the test.
    expect(JSON.parse(patches()[0]!.body.toString("utf8"))).toEqual({
      target_cylinders: 4,
      reason: "لدينا مخزون",
      pin: "1234",
    });
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    for (const control of [minus(), plus(), reasonField(), pinField(), screen.getByRole("button", { name: "إلغاء" })])
      expect(control).toBeDisabled();
    // The button is found through its spinner, since its usual label is gone while sending.
    expect(screen.getAllByRole("button").find((b) => b.querySelector("[role=progressbar]"))).toBeDisabled();
    held.resolve({ status: 200, body: { today: portionJson({ portion_cylinders: 4 }) } });
    // The result is the portion read from the service's answer, not the count shown in the dialog.
    expect((await result)?.portionCylinders).toBe(4);
  });

  // The first press gets a 401 with two attempts left. Deleting one digit leaves three, so the
  // second press stops at the length check, which replaces the message but runs before the
  // attempts line is cleared.
  it("refuses a PIN that is not four digits without sending, keeping an earlier attempts line", async () => {
    service.on(patchRoute, {
      status: 401,
      body: { error: "invalid_pin", message: "رمز الدخول غير صحيح", attempts_remaining: 2 },
    });
    openDialog();
    await typePin("1111");
    fireEvent.click(confirmButton());
    expect(await screen.findByText("متبقّي محاولتان قبل قفل الحساب")).toHaveStyle({ color: palette.brown });
    expect(screen.getByRole("alert")).toHaveTextContent("رمز الدخول غير صحيح");
    await userEvent.type(pinField(), "{Backspace}");
    fireEvent.click(confirmButton());
    expect(screen.getByRole("alert")).toHaveTextContent("الرمز يجب أن يكون من ٤ أرقام");
    expect(screen.getByText("متبقّي محاولتان قبل قفل الحساب")).toBeInTheDocument();
    // Still the one request from the first press: a short PIN uses up none of the account's
    // attempts.
    expect(patches()).toHaveLength(1);
  });

  // Columns are the case, the reply, the text expected, whether the box has the locked look, and
  // the attempts line or null for none. Zero attempts and a missing count both show no line. Two
  // attempts have their own Arabic dual form, while three are written with a numeral.
  it.each<[string, Answer, string, boolean, string | null]>([
    [
      "a wrong PIN",
      { status: 401, body: { message: "رمز الدخول غير صحيح", attempts_remaining: 2 } },
      "رمز الدخول غير صحيح",
      false,
      "متبقّي محاولتان قبل قفل الحساب",
    ],
    [
      "no attempts left",
      { status: 401, body: { message: "رمز الدخول غير صحيح", attempts_remaining: 0 } },
      "رمز الدخول غير صحيح",
      false,
      null,
    ],
    [
      "three attempts left",
      { status: 401, body: { message: "رمز الدخول غير صحيح", attempts_remaining: 3 } },
      "رمز الدخول غير صحيح",
      false,
      "متبقّي 3 محاولات قبل قفل الحساب",
    ],
    ["no count", { status: 401, body: { message: "رمز الدخول غير صحيح" } }, "رمز الدخول غير صحيح", false, null],
    [
      "a locked account",
      { status: 423, body: { error: "pin_locked", message: "الحساب مقفل" } },
      "الحساب مقفل",
      true,
      null,
    ],
    [
      "another refusal",
      { status: 409, body: { message: "بدأ التسليم، لا يمكن التعديل" } },
      "بدأ التسليم، لا يمكن التعديل",
      false,
      null,
    ],
    ["a refusal without a message", { status: 500, body: {} }, "تعذّر تحديث الحصة", false, null],
  ])("shows %s and keeps everything as typed", async (_name, answer, message, locked, attemptsLine) => {
    service.on(patchRoute, answer);
    const { stack } = openDialog({ portion_cylinders: 5, original_cylinders: 5 });
    await userEvent.type(reasonField(), "مغلق");
    await typePin("9999");
    fireEvent.click(minus());
    fireEvent.click(confirmButton());
    const box = await screen.findByRole("alert");
    expect(box).toHaveTextContent(message);
    expect(box).toHaveStyle({ backgroundColor: locked ? palette.errorBackground : palette.noticeBackground });
    expect(screen.getByText(message)).toHaveStyle({ color: locked ? palette.red : palette.noticeText });
    // The pattern covers the start of both wordings of the line, so neither may appear.
    if (attemptsLine === null) expect(screen.queryByText(/^متبقّ/)).toBeNull();
    else expect(screen.getByText(attemptsLine)).toBeInTheDocument();
    // From 5 the dialog opens at 4 and one press makes it 3; a refusal must not reset that, the
    // reason or the PIN.
    expect([target(), reasonField().value, pinField().value]).toEqual(["3", "مغلق", "••••"]);
    expect(confirmButton()).toBeEnabled();
    // None of these refusals concerns the stored login, so typing another PIN or trying later is
    // still the way on, not the login page.
    expect(screen.queryByRole("button", { name: loginAgain })).toBeNull();
    expect(stack.depth).toBe(2);
  });

  // Both replies are 401, like a wrong PIN; the error code in the body is what brings up the login
  // button.
  it.each([
    ["the PIN it was sent with was replaced", { error: "pin_replaced", message: "تم تغيير رمز الدخول من قبل الإدارة" }],
    ["it was sent without a login", { error: "unauthorized", message: "يرجى تسجيل الدخول" }],
  ])("offers the login page when %s, forgetting the old login there", async (_case, body) => {
    service.on(patchRoute, { status: 401, body });
    const { stack } = openDialog();
    await typePin("1357");
    fireEvent.click(confirmButton());
    expect(await screen.findByRole("alert")).toHaveTextContent(body.message);
    await userEvent.click(screen.getByRole("button", { name: loginAgain }));
    // Login is the only page left, so going back cannot return to the dialog or the dashboard.
    expect(stack.snapshot().map((page) => page.route?.name)).toEqual(["login"]);
    expect(api.authHeader).toBeNull();
  });

  it("says the server could not be reached when there is no answer", async () => {
    // With the service stopped the request fails without a response, which reaches the dialog's
    // last fallback message instead of a text from the service.
    await service.stop();
    openDialog();
    await typePin("1234");
    fireEvent.click(confirmButton());
    expect(await screen.findByRole("alert")).toHaveTextContent("تعذّر الاتصال بالخادم");
  });
});

describe("ModifyPortionDialog closing", () => {
  it("cancel closes with no result", async () => {
    const { stack, result } = openDialog();
    await userEvent.click(screen.getByRole("button", { name: "إلغاء" }));
    expect(await result).toBeUndefined();
    expect(stack.depth).toBe(1);
  });

  // Two separate paths are tried: the stack's back action, held by the back guard, and Escape,
  // held by the dialog's own onClose. Either one left open would drop the page while the change is
  // being made.
  it("the back action waits for the answer to a change under way", async () => {
    const held = deferred<Reply>();
    service.on(patchRoute, { hold: held.promise });
    const { stack, result } = openDialog();
    await typePin("1234");
    fireEvent.click(confirmButton());
    await waitFor(() => expect(patches()).toHaveLength(1));
    // `void` discards what back returns, so act gets a callback without a result.
    act(() => void stack.back());
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(stack.depth).toBe(2);
    held.resolve({ status: 200, body: { today: portionJson({ portion_cylinders: 3 }) } });
    expect((await result)?.portionCylinders).toBe(3);
  });

  // What keeps the late answer out is the navigator, which ignores a pop from a page that has gone,
  // and React, which draws nothing for an unmounted page: the dialog's own checks only repeat them.
  it("a late refusal for a dialog that has gone otherwise shows and closes nothing", async () => {
    const held = deferred<Reply>();
    service.on(patchRoute, { hold: held.promise });
    const { stack, result } = openDialog();
    // Must be in place before confirm is pressed, so that the call it waits for below is the one
    // under way.
    const changes = watchCalls(api, "patchTodayPortion");
    await typePin("1234");
    fireEvent.click(confirmButton());
    await waitFor(() => expect(patches()).toHaveLength(1));
    // pop, unlike back, is not held by the guard, so it can remove the page while the request is
    // still open.
    act(() => stack.pop());
    expect(await result).toBeUndefined();
    held.resolve({ status: 401, body: { message: "late" } });
    // Without this wait the checks below would pass simply because the refusal had not arrived
    // yet.
    await changes.settled();
    expect(screen.queryByText("late")).toBeNull();
    expect(stack.depth).toBe(1);
  });

  // A stray tap would lose the typed reason and PIN, so the page must still be on the stack
  // afterwards.
  it("a tap outside does not close it", async () => {
    const { stack } = openDialog();
    const backdrop = document.querySelector(".MuiBackdrop-root")!;
    await userEvent.click(backdrop);
    expect(stack.depth).toBe(2);
  });
});
