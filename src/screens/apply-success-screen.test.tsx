/*
 * Drives the PIN page in a real page stack against scripted service replies: the PIN card, the
 * automatic login and the ways out. openSuccess starts each test with the page pushed over a
 * simple login element and returns the handles the checks need. A test that logs in must register
 * its reply before pressing the button. Results are read from the screen, the stack, the API's
 * auth header and the stored credentials.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { deferred } from "../test-kit/deferred.ts";
import { fakeClipboard, restorePorts } from "../test-kit/device-fakes.ts";
import { profileJson } from "../test-kit/fixtures.ts";
import { memoryStorage } from "../test-kit/memory-storage.ts";
import { loadPages, renderPage } from "../test-kit/render-page.tsx";
import { apiFor, serviceForEachTest, type Answer, type Reply } from "../test-kit/test-service.ts";

const service = serviceForEachTest();

afterEach(restorePorts);

beforeAll(() => loadPages("applySuccess"));

/** The PIN page over the login page that opened the form, as the form leaves it. */
async function openSuccess(pin = "4821") {
  const stores = await memoryStorage();
  const api = apiFor(service);
  const stack = renderPage(<div data-testid="login-below" />, { pagesApi: api, realPages: ["applySuccess"] });
  // The stack is two deep from here on: the login element and the PIN page. The checks on depth
  // count from that. The void keeps act's callback from returning a value.
  act(() => void stack.push("applySuccess", { phone: "07701234567", pin }));
  return { api, stack, stores, user: userEvent.setup() };
}

/**
 * The label changes during the login, so the pattern accepts both texts and finds the same button
 * idle or busy.
 */
const loginNow = () => screen.getByRole("button", { name: /الدخول إلى صفحتي الآن|جارٍ الدخول…/ });
const loginLater = () => screen.getByRole("button", { name: "تسجيل الدخول لاحقاً" });

describe("the PIN card", () => {
  it("shows one box per character, left to right, also for six characters", async () => {
    await openSuccess("A1B2C3");
    const boxes = screen.getByTestId("pin-boxes");
    expect(boxes).toHaveAttribute("dir", "ltr");
    expect([...boxes.children].map((box) => box.textContent)).toEqual(["A", "1", "B", "2", "C", "3"]);
  });

  it("copies the PIN each time it is pressed and stays on its copied label", async () => {
    const written = fakeClipboard();
    const { user } = await openSuccess();
    await user.click(screen.getByRole("button", { name: "نسخ الرمز" }));
    expect(await screen.findByText("تم نسخ الرمز")).toBeInTheDocument();
    // The first press renamed the button, so the second looks it up by the new label; two entries
    // in the clipboard show that it still copies.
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
    // The unchanged label shows that a refused copy does not count as copied.
    expect(screen.getByRole("button", { name: "نسخ الرمز" })).toBeInTheDocument();
  });
});

describe("the automatic login", () => {
  it("opens the dashboard as the only page, with the new credentials", async () => {
    service.on("GET /api/restaurant/me", { status: 200, body: { profile: profileJson() } });
    const { api, stack, user } = await openSuccess();
    await user.click(loginNow());
    // Index 0 is the bottom of the stack. With a depth of 1 it shows that the login page and the
    // PIN page are both gone.
    await waitFor(() => expect(stack.routeAt(0)?.name).toBe("home"));
    expect(stack.depth).toBe(1);
    expect(stack.routeAt(0)).toMatchObject({ params: { profile: { phoneNumber: "07701234567" } } });
    // Basic authentication is the Base64 form of "phone:PIN".
    expect(api.authHeader).toBe("Basic " + btoa("07701234567:4821"));
  });

  it("disables both ways on while logging in, but not the copy button", async () => {
    // The reply is held back so that the busy state lasts long enough to be checked.
    const held = deferred<Reply>();
    service.on("GET /api/restaurant/me", { hold: held.promise });
    const { user } = await openSuccess();
    await user.click(loginNow());
    await waitFor(() => expect(loginNow()).toHaveTextContent("جارٍ الدخول…"));
    expect(loginNow()).toBeDisabled();
    expect(loginLater()).toBeDisabled();
    expect(screen.getByRole("button", { name: "نسخ الرمز" })).toBeEnabled();
    // Releasing the reply and waiting for the alert lets the login finish inside the test, so no
    // state update arrives after it.
    held.resolve({ status: 401, body: {} });
    await screen.findByRole("alert");
  });

  // Each row pairs a reply with the text expected in the alert: the server's own message if it
  // sent one, else the page's general sentence, extended by the status code or the connection
  // error.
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
    // The stored credentials may disappear slightly later than the alert appears, so their removal
    // is waited for.
    await waitFor(() => expect(stores.secure.values.has("tarnel_creds")).toBe(false));
    // A failed login leaves the page in place, with the PIN still readable.
    expect(stack.depth).toBe(2);
  });
});

describe("leaving", () => {
  it("goes to a login page alone, with the phone filled in, by 'log in later'", async () => {
    const { api, stack, user } = await openSuccess();
    await user.click(loginLater());
    expect(stack.depth).toBe(1);
    expect(stack.routeAt(0)).toEqual({ name: "login", params: { phone: "07701234567" } });
    // With the login page alone on the stack there is nothing to go back to, so back reports
    // false.
    expect(stack.back()).toBe(false);
    expect(api.authHeader).toBeNull();
  });

  it("lets the back action return to the login page below, and the PIN goes with the page", async () => {
    const { stack } = await openSuccess();
    act(() => void stack.back());
    expect(stack.depth).toBe(1);
    // "4" is the first box of the PIN 4821. The query expects it to be absent from the document,
    // not merely hidden.
    expect(screen.queryByText("4")).not.toBeInTheDocument();
    expect(screen.getByTestId("login-below")).toBeVisible();
  });
});
