/*
 * Runs BootScreen against a test service and in-memory stores, then checks which page has taken
 * its place on the stack. Answers are registered on the service before startBoot, because the boot
 * sends its requests as soon as it is rendered. startBoot fills the stores and renders;
 * pageAfterBoot waits for the replacement and hands back its route. Tests that involve the update
 * check first swap in scripted package info.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import type { PageStack } from "../app/navigator.tsx";
import type { PageParams } from "../app/pages.tsx";
import { setPackageInfo } from "../platform/package-info.ts";
import { scriptedPackageInfo } from "../platform/scripted/package-info.ts";
import { webPackageInfo } from "../platform/web/package-info.ts";
import { profileJson } from "../test-kit/fixtures.ts";
import { memoryStorage } from "../test-kit/memory-storage.ts";
import { renderPage } from "../test-kit/render-page.tsx";
import { apiFor, serviceForEachTest, type Answer, type Reply } from "../test-kit/test-service.ts";
import { BootScreen } from "./boot-screen.tsx";

const service = serviceForEachTest();

// The package info is shared between tests, so a scripted one would otherwise carry over into the
// next. With the web one the boot sends no update request, which the corrupt-record test relies on
// when it expects no requests at all.
beforeEach(async () => {
  setPackageInfo(webPackageInfo);
});

const phone = "07701234567";
/**
 * Stored ready-made in the credentials record; a later test expects the request to carry exactly
 * this text.
 */
const authHeader = "Basic " + btoa(`${phone}:1234`);
const credentials = { tarnel_creds: JSON.stringify({ p: phone, h: authHeader }) };
const profileAnswer = { status: 200, body: { profile: profileJson() } };
/**
 * The body is a JSON string inside a JSON record, so it is encoded twice. The key holds the phone
 * number, which ties the copy to one account. Months count from 0, so the time is 1 March 2025,
 * 08:00 UTC.
 */
const cachedProfile = {
  [`tarnel_cache_${phone}_me`]: JSON.stringify({ t: Date.UTC(2025, 2, 1, 8), b: JSON.stringify(profileAnswer.body) }),
};
const cachedToday = { [`tarnel_cache_${phone}_today`]: JSON.stringify({ t: 1, b: "{}" }) };
/**
 * A function, so that each call, including repeated ones inside waitFor, reads the requests
 * received so far.
 */
const requested = () => service.received.map((request) => request.url);

/**
 * The stores are filled before the client and page exist, since the boot reads the credentials as
 * it starts. The update page is a real one because tests look for its text and press its button.
 */
async function startBoot(stored: { secure?: Record<string, string>; plain?: Record<string, string> } = {}) {
  const stores = await memoryStorage(stored);
  const api = apiFor(service);
  const stack = renderPage(<BootScreen api={api} />, { strict: true, pagesApi: api, realPages: ["update"] });
  return { api, stack, stores };
}

/** The page on top once the boot has given its place away. */
async function pageAfterBoot(stack: PageStack) {
  // The boot page was put on the stack without a route, so a route at the bottom means it has been
  // replaced. A depth of 1 then rules out a page pushed on top of it.
  await waitFor(() => expect(stack.routeAt(0)).not.toBeNull());
  expect(stack.depth).toBe(1);
  return stack.routeAt(0)!;
}

describe("BootScreen", () => {
  it("opens the login page at once on a first start, with no request but the update check", async () => {
    setPackageInfo(scriptedPackageInfo("3"));
    service.on("GET /api/restaurant-app/apk/info", { status: 200, body: { available: false } });
    const { stack } = await startBoot();
    const page = await pageAfterBoot(stack);
    expect(page).toEqual({ name: "login", params: {} });
    // Comparing the whole list also shows that no profile was asked for without stored
    // credentials.
    expect(requested()).toEqual(["/api/restaurant-app/apk/info"]);
  });

  it("opens the page of a PIN issued and not yet used, before any stored credentials", async () => {
    const issued = { phone: "07801234567", pin: "4821" };
    // Usable credentials are stored too, so the PIN page wins by precedence and not because
    // signing in was impossible.
    const { stack } = await startBoot({ secure: { ...credentials, tarnel_issued_pin: JSON.stringify(issued) } });
    expect(await pageAfterBoot(stack)).toEqual({ name: "applySuccess", params: issued });
    expect(service.requestsTo("GET /api/restaurant/me")).toEqual([]);
  });

  it("opens the dashboard with the verified profile, checking the stored credentials only once", async () => {
    service.on("GET /api/restaurant/me", profileAnswer);
    const { stack } = await startBoot({ secure: credentials });
    const page = await pageAfterBoot(stack);
    expect(page).toMatchObject({
      name: "home",
      params: { profile: { restaurantName: "مطعم الكفيل", status: "approved" } },
    });
    // Filtered by address because the dashboard's reads are sent alongside. They have no answers
    // set up here, and the page opens anyway: the boot waits for the profile and passes the reads
    // on unfinished.
    expect(requested().filter((url) => url === "/api/restaurant/me")).toHaveLength(1);
    expect(service.requestsTo("GET /api/restaurant/me")[0]!.headers.authorization).toBe(authHeader);
  });

  it.each([
    [401, { error: "unauthorized" }],
    [423, { error: "pin_locked", message: "الحساب مقفل" }],
  ])("forgets credentials refused with %i, and their cached data, then opens the login page", async (status, body) => {
    service.on("GET /api/restaurant/me", { status, body });
    const { api, stack, stores } = await startBoot({
      secure: credentials,
      plain: { ...cachedProfile, ...cachedToday, other: "kept" },
    });
    const page = await pageAfterBoot(stack);
    expect(page).toEqual({ name: "login", params: {} });
    expect(api.authHeader).toBeNull();
    // The login page can be on top before the stores have finished deleting, so both are polled.
    await waitFor(() => expect(stores.secure.values.has("tarnel_creds")).toBe(false));
    await waitFor(() => expect([...stores.plain.values.keys()]).toEqual(["other"]));
  });

  it("opens the dashboard from the saved profile when the service cannot be reached", async () => {
    service.on("GET /api/restaurant/me", "drop");
    const { stack } = await startBoot({ secure: credentials, plain: cachedProfile });
    const page = await pageAfterBoot(stack);
    expect(page).toMatchObject({ name: "home", params: { profile: { restaurantName: "مطعم الكفيل" } } });
  });

  // In contrast to 401 and 423, none of these says that the credentials are wrong, so they must
  // still be there for the next start.
  it.each<[string, Answer]>([
    ["the service cannot be reached", "drop"],
    ["the service fails", { status: 500, body: {} }],
    ["the profile does not decode", { status: 200, body: { profile: "none" } }],
  ])("keeps the credentials and opens the login page when %s and nothing is saved", async (_case, answer) => {
    service.on("GET /api/restaurant/me", answer);
    const { api, stack, stores } = await startBoot({ secure: credentials });
    const page = await pageAfterBoot(stack);
    expect(page.name).toBe("login");
    expect(api.phone).toBe(phone);
    expect(stores.secure.values.get("tarnel_creds")).toBe(credentials.tarnel_creds);
  });

  it("deletes a corrupt credentials record and opens the login page without asking the service", async () => {
    const { stack, stores } = await startBoot({ secure: { tarnel_creds: "{not json" } });
    expect((await pageAfterBoot(stack)).name).toBe("login");
    await waitFor(() => expect(stores.secure.values.has("tarnel_creds")).toBe(false));
    expect(requested()).toEqual([]);
  });

  it("stays behind a mandatory update and goes no further", async () => {
    // The installed version is 1 and the offer below is 2, so there is an update to show.
    setPackageInfo(scriptedPackageInfo("1"));
    service.on("GET /api/restaurant-app/apk/info", {
      status: 200,
      body: { available: true, version_code: 2, mandatory: true },
    });
    // The profile would be answered at once, so only the update can be holding the boot back.
    service.on("GET /api/restaurant/me", profileAnswer);
    const { stack } = await startBoot({ secure: credentials });
    expect(await screen.findByText("تحديث إلزامي متاح")).toBeVisible();
    // The undefined name is the boot page, still at the bottom with no route; the update lies over
    // it as a dialog.
    expect(stack.snapshot().map((entry) => [entry.route?.name, entry.kind])).toEqual([
      [undefined, "page"],
      ["update", "fullscreenDialog"],
    ]);
    // The void makes the callback return undefined, so act runs synchronously and the depth can be
    // checked straight after.
    act(() => void stack.back());
    // A page that gave way would be gone already: the stack pops at once.
    expect(stack.depth).toBe(2);
    expect(stack.routeAt(0)).toBeNull();
  });

  it("asks for the update, the profile and the dashboard's data together, and opens the dashboard with its data", async () => {
    setPackageInfo(scriptedPackageInfo("1"));
    // The placeholder satisfies the compiler until the next line: a promise's executor runs
    // immediately, so the real resolve is in place before the boot starts.
    let answerUpdate: (reply: Reply) => void = () => undefined;
    service.on("GET /api/restaurant-app/apk/info", { hold: new Promise<Reply>((resolve) => (answerUpdate = resolve)) });
    service.on("GET /api/restaurant/me", profileAnswer);
    service.on("GET /api/restaurant/today", { status: 200, body: { today: null } });
    service.on("GET /api/restaurant/history", { status: 200, body: { items: [] } });
    const { stack } = await startBoot({ secure: credentials });
    // Update check, profile, today and history. With the update answer still held, a boot that
    // asked one after another would stay at one request and time out here.
    await waitFor(() => expect(requested()).toHaveLength(4));
    expect(stack.routeAt(0)).toBeNull(); // the update check has not answered yet
    answerUpdate({ status: 200, body: { available: false } });
    const page = await pageAfterBoot(stack);
    expect(page.name).toBe("home");
    const { firstReads } = page.params as PageParams<"home">;
    // The reads started during the boot are the ones handed to the dashboard. Nothing was cached,
    // so saved is null in both.
    await expect(firstReads!.today.answer).resolves.toEqual({ value: null, saved: null });
    await expect(firstReads!.history.answer).resolves.toEqual({ value: [], saved: null });
  });

  it("continues past an optional update once it is put off", async () => {
    setPackageInfo(scriptedPackageInfo("1"));
    // No mandatory flag is sent, so the page offers a way to put the update off; closing it lets
    // the waiting boot go on.
    service.on("GET /api/restaurant-app/apk/info", { status: 200, body: { available: true, version_code: 2 } });
    service.on("GET /api/restaurant/me", profileAnswer);
    const { stack } = await startBoot({ secure: credentials });
    await userEvent.click(await screen.findByRole("button", { name: "لاحقاً" }));
    expect((await pageAfterBoot(stack)).name).toBe("home");
  });
});
