/*
 * Renders the login page on a stack of its own against a test service and checks what it shows,
 * sends and leaves stored. `openLogin` prepares the storage and the client before the page
 * renders, and `fillIn` then types into the fields. Answers are set on the service before the
 * submit; where a test gives two, the second meets the second try. Failures are followed through
 * to the secure store, which is cleared a little later than the client's own state.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { LoginScreen } from "./login-screen.tsx";
import { deferred } from "../test-kit/deferred.ts";
import { profileJson } from "../test-kit/fixtures.ts";
import { KvStorage } from "../services/kv-storage.ts";
import { createMemoryStores, memoryStorage } from "../test-kit/memory-storage.ts";
import { renderPage } from "../test-kit/render-page.tsx";
import { apiFor, serviceForEachTest, type Reply } from "../test-kit/test-service.ts";

const service = serviceForEachTest();

const phoneField = () => screen.getByLabelText("رقم الموبايل");
const pinField = () => screen.getByLabelText("رمز الدخول (٤ أرقام)");
/**
 * The pattern covers both labels, so the same query finds the button while a login is under way
 * and its text has changed.
 */
const loginButton = () => screen.getByRole("button", { name: /دخول|جارٍ التحقق…/ });
const applyButton = () => screen.getByRole("button", { name: "قدّم طلبك الآن" });

async function openLogin(props: { phone?: string | null } = {}, storedPhone?: string) {
  const stores = await memoryStorage();
  const api = apiFor(service);
  // Credentials must be set before rendering: the page reads the client's phone once, for the
  // field's first value.
  if (storedPhone !== undefined) api.setCredentials(storedPhone, "1111");
  const stack = renderPage(<LoginScreen api={api} {...props} />);
  return { api, stack, stores, user: userEvent.setup() };
}

async function fillIn(user: ReturnType<typeof userEvent.setup>, phone: string, pin: string) {
  await user.clear(phoneField());
  // An empty string means the field stays cleared, so nothing is typed.
  if (phone !== "") await user.type(phoneField(), phone);
  await user.clear(pinField());
  if (pin !== "") await user.type(pinField(), pin);
}

describe("LoginScreen fields", () => {
  // The last row stores no login, so its null phone falls through to the client's phone, which is
  // missing too, and the field starts empty.
  it.each([
    ["a phone given by the opener, over restored credentials", { phone: "07812345678" }, "07901112222", "07812345678"],
    ["the restored phone when none is given", {}, "07901112222", "07901112222"],
    ["nothing after a refused stored login", { phone: null }, undefined, ""],
  ])("start with %s", async (_case, props, storedPhone, shown) => {
    await openLogin(props, storedPhone);
    expect(phoneField()).toHaveValue(shown);
    expect(pinField()).toHaveValue("");
  });

  it("take digits only, also from a paste, and no more than 11 and 4 of them", async () => {
    const { user } = await openLogin();
    // Dropping the letter, space, minus and plus leaves 0, 7, 7, 0, 1.
    await user.type(phoneField(), "07a7 0-+1");
    expect(phoneField()).toHaveValue("07701");
    await user.clear(phoneField());
    await user.click(phoneField());
    // The pasted text has 14 characters but exactly 11 digits, so the limit has to count digits
    // after the others are dropped. Cutting to 11 characters first would leave only 07701234.
    await user.paste("+0770 123-4567");
    expect(phoneField()).toHaveValue("07701234567");
    // A twelfth digit is dropped; the eleven already there stay.
    await user.type(phoneField(), "8");
    expect(phoneField()).toHaveValue("07701234567");
    // Without the letter this is 12345, and the fifth digit does not fit.
    await user.type(pinField(), "12x345");
    expect(pinField()).toHaveValue("1234");
    expect(pinField()).toHaveAttribute("type", "password");
    expect(phoneField()).toHaveAttribute("inputmode", "tel");
    expect(pinField()).toHaveAttribute("inputmode", "numeric");
    expect(phoneField()).toHaveAttribute("dir", "ltr");
  });

  it("move from the phone to the PIN with the keyboard's next action", async () => {
    const { user } = await openLogin();
    await user.type(phoneField(), "07701234567{Enter}");
    expect(pinField()).toHaveFocus();
  });
});

describe("LoginScreen local checks", () => {
  // Ten digits, an 072 prefix and an empty field each fail the phone check. The last row has a
  // valid phone, so it reaches the PIN check and fails there with three digits.
  it.each([
    ["0770123456", "1234", "رقم الموبايل غير صالح"],
    ["07201234567", "1234", "رقم الموبايل غير صالح"],
    ["", "1234", "رقم الموبايل غير صالح"],
    ["07901234567", "123", "الرمز يجب أن يكون من ٤ أرقام"],
  ])("phone %j with PIN %j: %s and no request", async (phone, pin, message) => {
    const { user } = await openLogin();
    await fillIn(user, phone, pin);
    await user.click(loginButton());
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    // Nothing received means the check returned before the sign-in call, not that the service
    // refused.
    expect(service.received).toEqual([]);
  });
});

describe("LoginScreen outcomes", () => {
  it("replaces itself with the dashboard, given the profile, on success", async () => {
    service.on("GET /api/restaurant/me", { status: 200, body: { profile: profileJson() } });
    const { stack, user } = await openLogin();
    await fillIn(user, "07701234567", "4321");
    await user.click(loginButton());
    await waitFor(() => expect(stack.routeAt(0)?.name).toBe("home"));
    // A depth of one tells a replacement from a push: no login page is left underneath to go back
    // to.
    expect(stack.depth).toBe(1);
    expect(stack.routeAt(0)).toMatchObject({ params: { profile: { restaurantName: "مطعم الكفيل" } } });
    // No login was stored for this test, so the header can only come from the typed phone and PIN.
    expect(service.requestsTo("GET /api/restaurant/me")[0]!.headers.authorization).toBe(
      "Basic " + btoa("07701234567:4321"),
    );
  });

  // The service's message is shown when it has text. An empty message and a body that is not JSON
  // both end in the page's own refusal text, while a 500 is no refusal of the login and gets the
  // connection text.
  it.each([
    [
      "a 401 with a message shows it",
      {
        status: 401,
        body: { error: "bad_pin", message: "رمز الدخول غير صحيح. تبقّى 3 محاولات", attempts_remaining: 3 },
      },
      "رمز الدخول غير صحيح. تبقّى 3 محاولات",
    ],
    ["a 401 with an empty message", { status: 401, body: { message: "" } }, "بيانات الدخول غير صحيحة"],
    ["a 401 without a message", { status: 401, body: "not json" }, "بيانات الدخول غير صحيحة"],
    ["a failure status", { status: 500, body: {} }, "تعذّر الاتصال بالخادم"],
  ])("%s in the amber box, clears the credentials and allows a new try", async (_case, answer, message) => {
    service.on("GET /api/restaurant/me", answer);
    const { api, stores, user } = await openLogin();
    await fillIn(user, "07701234567", "9999");
    await user.click(loginButton());
    const notice = await screen.findByRole("alert");
    expect(notice).toHaveTextContent(message);
    expect(notice).toHaveStyle({ color: "#A16207" });
    expect(loginButton()).toBeEnabled();
    expect(api.authHeader).toBeNull();
    // The client forgets the credentials at once, but the removal from the store finishes later,
    // so this has to wait.
    await waitFor(() => expect(stores.secure.values.has("tarnel_creds")).toBe(false));
    // Both fields keep what was typed, so the user can correct one digit and try again.
    expect(phoneField()).toHaveValue("07701234567");
    expect(pinField()).toHaveValue("9999");
  });

  it("says the tries left once, in a line under the amber box, and not for a locked account", async () => {
    // The answers are used in turn: two tries left first, then a locked account with none left.
    service.on(
      "GET /api/restaurant/me",
      { status: 401, body: { error: "invalid_pin", message: "رمز الدخول غير صحيح", attempts_remaining: 2 } },
      { status: 423, body: { error: "pin_locked", message: "الحساب مقفل", attempts_remaining: 0 } },
    );
    const { user } = await openLogin();
    await fillIn(user, "07701234567", "9999");
    await user.click(loginButton());
    expect(await screen.findByText("متبقّي محاولتان قبل قفل الحساب")).toHaveStyle({ color: "#6A4A00" });
    // The anchored pattern fails if the line with the tries left is drawn inside the alert box.
    expect(screen.getByRole("alert")).toHaveTextContent(/^رمز الدخول غير صحيح$/);
    // The fields still hold the same phone and PIN, so a second click is a complete new try.
    await user.click(loginButton());
    await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent("الحساب مقفل"));
    expect(screen.queryByText(/^متبقّ/)).toBeNull();
  });

  it("shows a locked account in red with the way to the administration; only the PIN's done action tries again", async () => {
    service.on(
      "GET /api/restaurant/me",
      { status: 423, body: { error: "pin_locked", message: "تم قفل الحساب بعد محاولات خاطئة متكررة" } },
      { status: 401, body: { message: "رمز الدخول غير صحيح" } },
    );
    const { user } = await openLogin();
    await fillIn(user, "07701234567", "9999");
    await user.click(loginButton());
    expect(await screen.findByRole("alert")).toHaveTextContent("تم قفل الحساب بعد محاولات خاطئة متكررة");
    expect(screen.getByRole("alert")).toHaveStyle({ color: "#A2231D" });
    expect(screen.getByText("يرجى التواصل مع الإدارة لفك القفل واستعادة رمز الدخول.")).toBeInTheDocument();
    expect(loginButton()).toBeDisabled();
    // The application button follows only the busy state, so a lock does not close it.
    expect(applyButton()).toBeEnabled();

    // The PIN field is already filled, so only Enter has an effect. It submits although the button
    // is disabled, because the keyboard path looks only at whether a request is under way.
    await user.type(pinField(), "{Enter}");
    await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent("رمز الدخول غير صحيح"));
    expect(screen.queryByText("يرجى التواصل مع الإدارة لفك القفل واستعادة رمز الدخول.")).not.toBeInTheDocument();
    // The second answer is a plain refusal, which takes the lock off the page and enables the
    // button again.
    expect(loginButton()).toBeEnabled();
  });

  it("shows a connection failure with nothing left stored", async () => {
    service.on("GET /api/restaurant/me", "drop");
    const { api, stores, user } = await openLogin();
    await fillIn(user, "07701234567", "1234");
    await user.click(loginButton());
    expect(await screen.findByRole("alert")).toHaveTextContent("تعذّر الاتصال بالخادم");
    expect(api.phone).toBeNull();
    // The store must end up empty, so credentials that were never confirmed are not restored at
    // the next start.
    await waitFor(() => expect(stores.secure.values.size).toBe(0));
  });

  it("shows the busy label and starts no second login from the PIN field while one is under way", async () => {
    // The answer is held back so that the page stays in its busy state for as long as the test
    // needs.
    const held = deferred<Reply>();
    service.on("GET /api/restaurant/me", { hold: held.promise });
    const { stack, user } = await openLogin();
    await fillIn(user, "07701234567", "1234");
    await user.type(pinField(), "{Enter}");
    await waitFor(() => expect(loginButton()).toHaveTextContent("جارٍ التحقق…"));
    expect(loginButton()).toBeDisabled();
    expect(applyButton()).toBeDisabled();
    // These two presses come while the first request is unanswered, and the disabled button does
    // not stop them; the page's own guard must.
    await user.type(pinField(), "{Enter}");
    await user.type(pinField(), "{Enter}");
    // Released only after the extra presses; earlier, the page could already have been replaced
    // and they would prove nothing.
    held.resolve({ status: 200, body: { profile: profileJson() } });
    await waitFor(() => expect(stack.routeAt(0)?.name).toBe("home"));
    expect(service.requestsTo("GET /api/restaurant/me")).toHaveLength(1);
  });

  it("opens the application form on top and comes back to the page unchanged", async () => {
    const { stack, user } = await openLogin();
    await user.type(phoneField(), "0770");
    await user.click(applyButton());
    expect(stack.routeAt(-1)?.name).toBe("apply");
    stack.back();
    await waitFor(() => expect(stack.depth).toBe(1));
    // The half-typed phone lives only in the page's state, so a page made anew would show an empty
    // field.
    expect(phoneField()).toHaveValue("0770");
  });
});

describe("LoginScreen where the device cannot keep the login", () => {
  it.each([
    [true, 1],
    [false, 0],
  ])("with a store that lasts only this run: %s, says so %i times", async (unkept, notices) => {
    const stores = createMemoryStores();
    // Only this flag differs between the rows. The storage is set up by hand because `openLogin`
    // would configure its own.
    KvStorage.configure({ ...stores, secure: { ...stores.secure, lastsOnlyThisRun: unkept } });
    await KvStorage.ensureInitialized();
    renderPage(<LoginScreen api={apiFor(service)} />);
    // The `queryAll` form returns an empty list when there is no match, so the row expecting none
    // does not throw.
    expect(screen.queryAllByText(/^هذه الصفحة مفتوحة عبر اتصال غير آمن/)).toHaveLength(notices);
  });
});
