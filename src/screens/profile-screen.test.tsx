import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { config } from "../app/config.ts";
import { setLauncher } from "../platform/launcher.ts";
import { deferred } from "../test-kit/deferred.ts";
import { KvStorage } from "../services/kv-storage.ts";
import { fakeGeolocation, fakeLauncher, fakeTruckAlert, fixAt, restorePorts } from "../test-kit/device-fakes.ts";
import type { RestaurantProfile } from "../services/restaurant-types.ts";
import { profileJson, profileOf } from "../test-kit/fixtures.ts";
import { memoryStorage } from "../test-kit/memory-storage.ts";
import { loadPages, renderPage } from "../test-kit/render-page.tsx";
import { apiFor, serviceForEachTest, type Answer, type Reply } from "../test-kit/test-service.ts";

// Event times come in UTC and are shown in the device's zone: Baghdad (the test run's zone), three hours ahead all year.

const service = serviceForEachTest();

beforeEach(async () => {
  // The page reads the timeline as it opens, so tests about other cards get an empty one. A test
  // with its own answer registers the route again before opening the page.
  service.on("GET /api/restaurant/timeline", { status: 200, body: { items: [] } });
});

// The fakes are set for the whole module, so one left in place would reach the next test.
afterEach(restorePorts);

// The tests query the page right after pushing it, without waiting, so its code has to be loaded
// beforehand.
beforeAll(() => loadPages("profile"));

/**
 * The profile page over the dashboard; the restaurant stands at 32.6165, 44.0249 unless `members` say
 * otherwise. `heard` lists the profiles the page hands back to the dashboard.
 */
async function openProfile(members: Record<string, unknown> = {}, stored: Record<string, string> = {}) {
  // Awaited first, so that a saved copy or a stored switch choice is in place before the page
  // reads it.
  await memoryStorage({ plain: stored });
  const api = apiFor(service);
  api.setCredentials("07701234567", "4821");
  const stack = renderPage(<div data-testid="dashboard" />, { pagesApi: api });
  const heard: RestaurantProfile[] = [];
  const profile = profileOf({ latitude: 32.6165, longitude: 44.0249, ...members });
  // The promise of `push` settles when the page closes, so awaiting it here would hang the test.
  act(() => void stack.push("profile", { profile, onProfileUpdated: (updated) => heard.push(updated) }));
  return { api, stack, heard, user: userEvent.setup() };
}

/**
 * Finds a card by its heading and returns the whole section, so that queries inside it cannot
 * match the same text in another card.
 */
const card = (title: string) => screen.getByRole("heading", { name: title }).closest("section") as HTMLElement;
/**
 * The label changes while an update runs, so the pattern accepts both. The button is looked up
 * afresh at every call.
 */
const updateButton = () =>
  within(card("الموقع المُسجَّل")).getByRole("button", { name: /استخدم موقعي الحالي|جارٍ التحديث…/ });

describe("the identity card", () => {
  // A status without a label of its own reads as under review. "toString" is there because a plain
  // object lookup would find the inherited function of that name instead of nothing.
  it.each([
    ["approved", "مُعتمَد"],
    ["rejected", "مرفوض"],
    ["pending", "قيد المراجعة"],
    ["suspended", "قيد المراجعة"],
    ["toString", "قيد المراجعة"],
  ])("shows status %s as %s", async (status, label) => {
    await openProfile({ status });
    expect(within(card("هوية الطلب")).getByText(label)).toBeInTheDocument();
  });

  it("lists the application and the review note only when there is one", async () => {
    await openProfile({ review_note: "" });
    const identity = within(card("هوية الطلب"));
    for (const value of ["علي حسن", "مطعم الكفيل", "مشاوي / كباب", "07701234567", "6 اسطوانة"])
      expect(identity.getByText(value)).toBeInTheDocument();
    // An empty note must remove the whole row, label included, not leave a label without a value.
    expect(identity.queryByText("ملاحظة المراجعة")).not.toBeInTheDocument();
  });

  // Unlike a status, an unknown type is shown as it came. "toString" and "__proto__" are names a
  // plain object inherits, so a careless lookup would not give back the text itself.
  it.each([
    ["traditional", "مطبخ عراقي تقليدي"],
    ["other", "أخرى"],
    ["food_truck", "food_truck"],
    ["toString", "toString"],
    ["__proto__", "__proto__"],
    ["", ""],
  ])("shows type %j as %j", async (type, label) => {
    await openProfile({ restaurant_type: type });
    const row = within(card("هوية الطلب")).getByText("النوع").parentElement!;
    // A plain string would match any part of the text; the anchored pattern demands all of it, and
    // for the empty type it demands an empty value. Labels enter the pattern unescaped, so they
    // must hold no special characters.
    expect(row.lastElementChild).toHaveTextContent(new RegExp(`^${label}$`));
  });

  it("shows a review note", async () => {
    await openProfile({ review_note: "يرجى تحديث الإجازة" });
    expect(within(card("هوية الطلب")).getByText("يرجى تحديث الإجازة")).toBeInTheDocument();
  });
});

describe("the location card", () => {
  it("says when no position is recorded, without the map link", async () => {
    await openProfile({ latitude: 0, longitude: 0 });
    const location = within(card("الموقع المُسجَّل"));
    expect(location.getByText("لم يتم تسجيل موقع بعد.")).toBeInTheDocument();
    expect(location.queryByRole("button", { name: "عرض" })).not.toBeInTheDocument();
  });

  // A position is missing when both coordinates are 0; a single 0 is a real place on the equator.
  // The card writes six decimals, while the link keeps the short form, with 0 written as "0.0".
  it("counts a position with latitude 0 as recorded and opens it on the map", async () => {
    const opened = fakeLauncher();
    const { user } = await openProfile({ latitude: 0, longitude: 44.1 });
    const location = within(card("الموقع المُسجَّل"));
    expect(location.getByText("0.000000 , 44.100000")).toBeInTheDocument();
    await user.click(location.getByRole("button", { name: "عرض" }));
    expect(opened).toEqual([`${config.mapsOrigin}/maps?q=0.0,44.1`]);
  });

  it("stays quiet when no application takes the map link", async () => {
    let refusal: Promise<void> | undefined;
    // Keeps the very promise the screen receives, so that the test can wait for the same refusal
    // after the click.
    setLauncher({ open: () => (refusal = Promise.reject(new Error("No application takes the address"))) });
    const { user } = await openProfile();
    await user.click(within(card("الموقع المُسجَّل")).getByRole("button", { name: "عرض" }));
    // Left unhandled by the screen, the refusal would have failed the run by now.
    await expect(refusal).rejects.toThrow("No application takes the address");
    expect(within(card("الموقع المُسجَّل")).getByRole("button", { name: "عرض" })).toBeEnabled();
  });

  it("sends the current position, then shows the profile fetched again", async () => {
    // Holding the second answer keeps the update unfinished after the position is sent, which
    // gives the test time to see the busy label and the disabled button.
    const fetched = deferred<Reply>();
    service.on("PATCH /api/restaurant/me", { status: 200, body: { ok: true } });
    service.on("GET /api/restaurant/me", { hold: fetched.promise });
    fakeGeolocation(fixAt(32.5, 44.25, 9));
    const { user, heard } = await openProfile();
    await user.click(updateButton());
    await waitFor(() => expect(updateButton()).toHaveTextContent("جارٍ التحديث…"));
    expect(updateButton()).toBeDisabled();
    fetched.resolve({ status: 200, body: { profile: profileJson({ latitude: 32.5, longitude: 44.25 }) } });

    expect(await screen.findByText("تم تحديث الموقع.")).toBeInTheDocument();
    expect(screen.getByText("32.500000 , 44.250000")).toBeInTheDocument();
    // The dashboard hears once, with the profile the service returned after the update.
    expect(heard.map(({ latitude, longitude }) => [latitude, longitude])).toEqual([[32.5, 44.25]]);
    expect(screen.queryByText(/^تعرض بيانات محفوظة/)).toBeNull();
    expect(updateButton()).toBeEnabled();
    const [patch] = service.requestsTo("PATCH /api/restaurant/me");
    // The fix also carries an accuracy of 9, which must not be sent.
    expect(JSON.parse(patch!.body.toString("utf8"))).toEqual({ latitude: 32.5, longitude: 44.25 });
    // One request, from the opening of the page: updating the position does not read the timeline
    // again.
    expect(service.requestsTo("GET /api/restaurant/timeline")).toHaveLength(1);
  });

  it("sends nothing when the position cannot be had", async () => {
    // A fix is ready, but the permission is refused for good, so the position 1, 2 must never
    // reach the service.
    fakeGeolocation(fixAt(1, 2), "deniedForever");
    const { user } = await openProfile();
    await user.click(updateButton());
    expect(await screen.findByText("تعذّر الوصول إلى الموقع — تحقق من إذن الموقع في المتصفح.")).toBeInTheDocument();
    expect(service.requestsTo("PATCH /api/restaurant/me")).toEqual([]);
    expect(updateButton()).toBeEnabled();
  });

  it.each<[string, Answer, string]>([
    ["a failure status", { status: 500, body: {} }, "تعذّر تحديث الموقع (رمز 500)"],
    ["a refusal", { status: 401, body: { message: "انتهت الجلسة" } }, "تعذّر تحديث الموقع: انتهت الجلسة"],
  ])("shows %s of the update and keeps the profile and the login", async (_case, answer, message) => {
    service.on("PATCH /api/restaurant/me", answer);
    fakeGeolocation(fixAt(32.5, 44.25));
    const { api, user } = await openProfile();
    await user.click(updateButton());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByText("32.616500 , 44.024900")).toBeInTheDocument();
    // A 401 here shows the service's words and leaves the login alone, while a refused refresh on
    // the dashboard clears the credentials and opens the login page.
    expect(api.authHeader).not.toBeNull();
  });

  it("shows the saved profile under the saved-data notice when the fresh one is answered from the saved copy", async () => {
    // A saved copy holds its time in milliseconds and the response body as text, which is why the
    // profile is turned into JSON twice. Three times 60,000 ms back makes the notice below say 3
    // minutes.
    const saved = JSON.stringify({
      t: Date.now() - 3 * 60_000,
      b: JSON.stringify({ profile: profileJson({ latitude: 33.1, longitude: 44.2 }) }),
    });
    // The update succeeds without a body, and the read that follows loses its connection, so the
    // page has to fall back on the copy stored for this phone number.
    service.on("PATCH /api/restaurant/me", { status: 204, body: "" });
    service.on("GET /api/restaurant/me", "drop");
    fakeGeolocation(fixAt(33.1, 44.2));
    const { user, heard } = await openProfile({}, { tarnel_cache_07701234567_me: saved });
    await user.click(updateButton());
    expect(await screen.findByText("تم تحديث الموقع.")).toBeInTheDocument();
    expect(screen.getByText("33.100000 , 44.200000")).toBeInTheDocument();
    expect(heard).toEqual([]); // a saved copy may be older than what the dashboard holds
    expect(screen.getByRole("status")).toHaveTextContent("تعرض بيانات محفوظة قبل 3 دقيقة (لا يوجد اتصال).");
  });
});

describe("the timeline card", () => {
  it("shows a progress indicator, then the events in order with their dots", async () => {
    // Held back so that the progress indicator can be seen before any event arrives.
    const items = deferred<Reply>();
    service.on("GET /api/restaurant/timeline", { hold: items.promise });
    await openProfile();
    expect(within(card("سجل الأحداث")).getByRole("progressbar")).toBeInTheDocument();
    // One time for all six events, so the expected order is the one in which the service lists
    // them.
    const at = "2025-03-01T08:30:00Z";
    items.resolve({
      status: 200,
      body: {
        items: [
          { at, kind: "submitted", title: "تم استلام الطلب", detail: "" },
          { at, kind: "reviewed", title: "تمت المراجعة", detail: "مُعتمَد" },
          { at, kind: "publish", title: "نشر الحصص" },
          { at, kind: "delivery", title: "تسليم 6 اسطوانات" },
          { at, kind: "note", title: "ملاحظة" },
          { at, kind: "toString", title: "حدث" },
        ],
      },
    });
    const timeline = within(card("سجل الأحداث"));
    // The answer arrives some time after it is released, so the first event is awaited before the
    // rows are counted.
    await timeline.findByText("تم استلام الطلب");
    const rows = timeline.getAllByRole("listitem");
    // The last two kinds have no icon of their own and get the plain circle; "toString" again
    // guards against an inherited name being taken for a known kind.
    expect(rows.map((row) => row.querySelector("[data-kind] svg")?.getAttribute("data-testid"))).toEqual([
      "AssignmentTurnedInIcon",
      "GavelIcon",
      "CampaignIcon",
      "LocalShippingIcon",
      "CircleIcon",
      "CircleIcon",
    ]);
    expect(rows[0]!.querySelectorAll("p")).toHaveLength(2); // title and time, no empty detail line
    expect(within(rows[1]!).getByText("مُعتمَد")).toBeInTheDocument();
    // 08:30 UTC plus three hours is 11:30 in the zone of the test run.
    expect(within(rows[0]!).getByText("2025-03-01 11:30")).toBeInTheDocument();
  });

  // An empty list has its own sentence, a failure status shows its code, and a dropped connection
  // says that the service could not be reached.
  it.each<[string, Answer, string]>([
    ["no events", { status: 200, body: { items: [] } }, "لا توجد أحداث بعد."],
    ["a failure status", { status: 503, body: {} }, "تعذّر تحميل السجل (رمز 503)"],
    ["no connection", "drop", "تعذّر تحميل السجل: تعذّر الاتصال بالخادم"],
  ])("shows %s", async (_case, answer, text) => {
    service.on("GET /api/restaurant/timeline", answer);
    await openProfile();
    expect(await within(card("سجل الأحداث")).findByText(text)).toBeInTheDocument();
  });
});

it("closes by the title bar's back arrow", async () => {
  const { stack, user } = await openProfile();
  await user.click(screen.getByRole("button", { name: "رجوع" }));
  // The profile page has left the stack, and the dashboard beneath is the one page remaining.
  expect(stack.depth).toBe(1);
  expect(screen.getByTestId("dashboard")).toBeVisible();
});

describe("the truck alert switch", () => {
  const toggle = () => screen.getByRole("switch", { name: "تنبيه عند اقتراب الشاحنة" });
  const refusedNote = /الإشعارات غير مسموح بها/;

  it("is on by default and asks for nothing until the owner touches it", async () => {
    const calls = fakeTruckAlert();
    await openProfile();
    expect(toggle()).toBeChecked();
    // Nothing is stored, so the switch takes its default; opening the page must not bring up a
    // permission request.
    expect(calls).toEqual([]);
  });

  it("keeps the owner's choice on the device, and asks for notifications when turned on", async () => {
    const calls = fakeTruckAlert();
    const { stack, user } = await openProfile();
    await user.click(toggle());
    expect(toggle()).not.toBeChecked();
    // Turning the alert off needs no permission, so the device is not asked.
    expect(calls).toEqual([]);

    // Closing the page and pushing it again builds it anew, so the switch must take the choice
    // from what was kept and not from the old page's state.
    act(() => stack.pop());
    act(() => void stack.push("profile", { profile: profileOf() }));
    expect(toggle()).not.toBeChecked();
    expect(KvStorage.readPersistent("tarnel_truck_alert")).toBe("off");

    await user.click(toggle());
    expect(toggle()).toBeChecked();
    // One request in all, made when the switch went back on.
    expect(calls).toEqual([{ kind: "permission" }]);
    expect(screen.queryByText(refusedNote)).toBeNull();
  });

  it("stays on when notifications are refused, and says the alert stays in the app", async () => {
    fakeTruckAlert(false);
    // Starts from a stored "off", so that a single click turns the alert on and asks for the
    // permission, which the fake refuses.
    const { user } = await openProfile({}, { tarnel_truck_alert: "off" });
    await user.click(toggle());
    // The switch covers the whole alert: `alertIfTruckClose` shows its snack and rings before it
    // tries the notification, and a failure there is ignored.
    expect(toggle()).toBeChecked();
    expect(await screen.findByText(refusedNote)).toBeVisible();
  });
});
