/*
 * Drives the PIN page through a real page stack, with answers scripted per request and the
 * device's stores held in memory. openSuccess seeds the stored PIN record, pushes the page over a
 * placeholder and moves the clock past the tap lock; the tests then press buttons and read the
 * outcome from the stack's routes, the api's auth header and the secure store. An answer has to be
 * registered before the tap that sends the request. Because only setTimeout and clearTimeout are
 * faked, promises settle as usual, and results that arrive through them are awaited.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import { Navigator, PageStack, type PageRoute } from "../app/navigator.tsx";
import { pageCatalog } from "../app/pages.tsx";
import type { RestaurantApi } from "../services/restaurant-api.ts";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../test-kit/deferred.ts";
import { fakeClipboard, restorePorts } from "../test-kit/device-fakes.ts";
import { profileJson } from "../test-kit/fixtures.ts";
import { memoryStorage } from "../test-kit/memory-storage.ts";
import { loadPages, renderInFrame, renderPage } from "../test-kit/render-page.tsx";
import { apiFor, serviceForEachTest, type Answer, type Reply } from "../test-kit/test-service.ts";

const service = serviceForEachTest();

// Timers run as in life, and the tests skip the page's first second, in which its buttons take no tap.
beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true }));
// The clock and the device ports are global to the file, so both are put back after each test.
afterEach(() => {
  vi.useRealTimers();
  restorePorts();
});

// With the pages loaded beforehand, a push renders at once. The tap-lock test looks up its buttons
// right after the push, without waiting.
beforeAll(() => loadPages("applySuccess", "leaveIssuedPin"));

/**
 * Serves both as the page's parameters and as the record kept on the device, so the two agree.
 */
const issuedPin = { phone: "07701234567", pin: "4821" };

/** The PIN page over the login page that opened the form, as the form leaves it, past its first second. */
async function openSuccess(pin = "4821") {
  // The pin argument comes after the spread and replaces the default "4821", so the stored record
  // matches the page even for another PIN.
  const stores = await memoryStorage({ secure: { tarnel_issued_pin: JSON.stringify({ ...issuedPin, pin }) } });
  const api = apiFor(service);
  // The placeholder is the stack's first page and the PIN page its second. "home" and "login" are
  // not listed, since the tests look only at their routes.
  const stack = renderPage(<div data-testid="login-below" />, {
    pagesApi: api,
    realPages: ["applySuccess", "leaveIssuedPin"],
  });
  // void drops what push returns: a promise handed back to act would make it asynchronous, and it
  // would then have to be awaited.
  act(() => void stack.push("applySuccess", { phone: "07701234567", pin }));
  act(() => void vi.advanceTimersByTime(1000));
  return { api, stack, stores, user: userEvent.setup() };
}

/**
 * The label changes while logging in, so the pattern accepts both wordings and finds the same
 * button before, during and after.
 */
const loginNow = () => screen.getByRole("button", { name: /الدخول إلى صفحتي الآن|جارٍ الدخول…/ });
const loginLater = () => screen.getByRole("button", { name: "تسجيل الدخول لاحقاً" });

describe("the PIN card", () => {
  it("shows one box per character, left to right, also for six characters", async () => {
    await openSuccess("A1B2C3");
    const boxes = screen.getByTestId("pin-boxes");
    // The rest of the page reads right to left; without its own direction the row would show the
    // PIN's first character at the right.
    expect(boxes).toHaveAttribute("dir", "ltr");
    expect([...boxes.children].map((box) => box.textContent)).toEqual(["A", "1", "B", "2", "C", "3"]);
  });

  it("copies the PIN each time it is pressed and stays on its copied label", async () => {
    const written = fakeClipboard();
    const { user } = await openSuccess();
    await user.click(screen.getByRole("button", { name: "نسخ الرمز" }));
    // The label changes just before this message is raised, so once the message is there the
    // button can be found by its new name.
    expect(await screen.findByText("تم نسخ الرمز")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "تم النسخ" }));
    expect(written).toEqual(["4821", "4821"]);
    expect(screen.getByText("تم نسخ الرمز")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "تم النسخ" })).toBeEnabled();
  });

  it("says so when the clipboard refuses, instead of claiming the copy", async () => {
    fakeClipboard(true);
    const { user } = await openSuccess();
    await user.click(screen.getByRole("button", { name: "نسخ الرمز" }));
    expect(await screen.findByText("تعذّر نسخ الرمز — اكتبه يدوياً")).toBeInTheDocument();
    // The label still offers the copy, so the PIN does not count as copied and leaving would ask
    // first.
    expect(screen.getByRole("button", { name: "نسخ الرمز" })).toBeInTheDocument();
  });
});

describe("the automatic login", () => {
  it("opens the dashboard as the only page, with the new credentials", async () => {
    service.on("GET /api/restaurant/me", { status: 200, body: { profile: profileJson() } });
    const { api, stack, user } = await openSuccess();
    await user.click(loginNow());
    await waitFor(() => expect(stack.routeAt(0)?.name).toBe("home"));
    // Both the placeholder and the PIN page are gone, so going back cannot return to the PIN.
    expect(stack.depth).toBe(1);
    expect(stack.routeAt(0)).toMatchObject({ params: { profile: { phoneNumber: "07701234567" } } });
    expect(api.authHeader).toBe("Basic " + btoa("07701234567:4821"));
  });

  it("disables both ways on while logging in, but not the copy button", async () => {
    // The answer is held back until the test releases it, which keeps the page in its busy state
    // long enough to check it.
    const held = deferred<Reply>();
    service.on("GET /api/restaurant/me", { hold: held.promise });
    const { user } = await openSuccess();
    await user.click(loginNow());
    await waitFor(() => expect(loginNow()).toHaveTextContent("جارٍ الدخول…"));
    expect(loginNow()).toBeDisabled();
    expect(loginLater()).toBeDisabled();
    expect(screen.getByRole("button", { name: "نسخ الرمز" })).toBeEnabled();
    // Ends the login inside the test; waiting for the alert lets the last state changes happen
    // before the page is torn down.
    held.resolve({ status: 401, body: {} });
    await screen.findByRole("alert");
  });

  // A message from the service is shown as it came. Without one the page uses its own sentence,
  // followed by the status code or the connection failure where there is one.
  it.each<[string, Answer, string]>([
    ["refused with a message", { status: 401, body: { message: "الحساب قيد المراجعة" } }, "الحساب قيد المراجعة"],
    ["refused without one", { status: 401, body: {} }, "تعذّر تسجيل الدخول التلقائي"],
    ["answered with a failure status", { status: 500, body: {} }, "تعذّر تسجيل الدخول التلقائي (رمز 500)"],
    ["without a connection", "drop", "تعذّر تسجيل الدخول التلقائي: تعذّر الاتصال بالخادم"],
  ])("%s shows the red box and logs out again", async (_case, answer, message) => {
    service.on("GET /api/restaurant/me", answer);
    const { api, stack, stores, user } = await openSuccess();
    await user.click(loginNow());
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    expect(loginNow()).toBeEnabled();
    expect(api.authHeader).toBeNull();
    // The stored credentials are removed asynchronously, hence the wait. Left behind, they would
    // let the next start open the dashboard.
    await waitFor(() => expect(stores.secure.values.has("tarnel_creds")).toBe(false));
    expect(stack.depth).toBe(2);
  });
});

describe("leaving", () => {
  // Does not use openSuccess, which has already moved the clock past the lock.
  it("takes no tap in its first second, meant for the form's send button it replaced", async () => {
    await memoryStorage();
    const stack = renderPage(<div />, { pagesApi: apiFor(service), realPages: ["applySuccess"] });
    act(() => void stack.push("applySuccess", issuedPin));
    const buttons = ["تسجيل الدخول لاحقاً", "الدخول إلى صفحتي الآن", "نسخ الرمز"].map((name) =>
      screen.getByRole("button", { name }),
    );
    // 990 + 10 reaches the lock's 1000 ms exactly. Nothing is awaited from the push to the last
    // check, because the fake clock also follows real time and could pass the limit during a wait.
    act(() => void vi.advanceTimersByTime(990));
    buttons.forEach((button) => expect(button).toBeDisabled());
    act(() => void vi.advanceTimersByTime(10));
    buttons.forEach((button) => expect(button).toBeEnabled());
  });

  it.each<[string, (stack: PageStack, user: UserEvent) => Promise<unknown>]>([
    ["'log in later'", (_stack, user) => user.click(loginLater())],
    ["the back action", async (stack) => act(() => void stack.back())],
  ])("by %s asks whether the PIN was written down; showing it again stays", async (_case, leave) => {
    const { stack, stores, user } = await openSuccess();
    await leave(stack, user);
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("هل دوّنت رمز الدخول؟");
    await user.click(within(dialog).getByRole("button", { name: "عرض الرمز" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(stack.routeAt(-1)?.name).toBe("applySuccess");

    // A second round also shows that closing the dialog lifts the block on asking twice.
    await leave(stack, user);
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "نعم، دوّنته" }));
    await waitFor(() => expect(stack.depth).toBe(1));
    // Compared exactly: the login page is handed the number but not the PIN.
    expect(stack.routeAt(0)).toEqual({ name: "login", params: { phone: "07701234567" } });
    expect(screen.queryByText("4")).not.toBeInTheDocument();
    await waitFor(() => expect(stores.secure.values.has("tarnel_issued_pin")).toBe(false));
  });

  it("leaves without asking once the PIN was copied, and keeps it until a login with it", async () => {
    fakeClipboard();
    const { stack, stores, user } = await openSuccess();
    await user.click(screen.getByRole("button", { name: "نسخ الرمز" }));
    await screen.findByText("تم نسخ الرمز");
    await user.click(loginLater());
    // No wait is needed: with the PIN copied, leaving awaits nothing before it replaces the stack.
    expect(stack.depth).toBe(1);
    expect(stack.routeAt(0)).toEqual({ name: "login", params: { phone: "07701234567" } });
    // Copying does not prove that the PIN was kept elsewhere, so the record stays.
    expect(stores.secure.values.has("tarnel_issued_pin")).toBe(true);
  });

  it("keeps its place as the only page: the back action asks instead of leaving the client", async () => {
    await memoryStorage();
    const first: PageRoute<"applySuccess"> = { name: "applySuccess", params: issuedPin };
    // The PIN page is the stack's first page here, as on a start that finds a kept PIN, so there
    // is nothing below it to go back to.
    const stack = new PageStack(pageCatalog(apiFor(service) as RestaurantApi), first);
    renderInFrame(<Navigator stack={stack} />);
    await screen.findByRole("button", { name: "نسخ الرمز" });
    let handled = false;
    act(() => void (handled = stack.back()));
    // True means the back action was dealt with on the page.
    expect(handled).toBe(true);
    expect(await screen.findByRole("dialog")).toHaveTextContent("هل دوّنت رمز الدخول؟");
  });
});

describe("a login with the PIN", () => {
  it("lets the device forget it once it succeeded", async () => {
    service.on("GET /api/restaurant/me", { status: 200, body: { profile: profileJson() } });
    const { stores, user } = await openSuccess();
    await user.click(loginNow());
    // The page's login handler does not delete the record itself; the removal comes with the
    // successful sign-in.
    await waitFor(() => expect(stores.secure.values.has("tarnel_issued_pin")).toBe(false));
    // The login stores credentials too, and the PIN must not reach the unsealed store with them.
    expect([...stores.plain.values.values()].join()).not.toContain("4821");
  });
});
