/*
 * Drives the home screen through its loads, polling, log-out, portion dialog and saved data, and
 * checks both what is shown and what was asked of the service. Most tests use `ScriptedApi`, whose
 * answers are functions or deferred promises, so that a test decides the order in which
 * overlapping reads end. The last group uses the real client against a test service, for what
 * depends on status codes, storage and headers. The interval functions are faked throughout, so a
 * test makes the poller tick by calling `advance` once `loaded` has resolved.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startDashboardReads } from "../../services/dashboard-reads.ts";
import { RestaurantAuthError, type RestaurantApi } from "../../services/restaurant-api.ts";
import type { HistoryEntry, TodayPortion } from "../../services/restaurant-types.ts";
import { deferred } from "../../test-kit/deferred.ts";
import { fakeGeolocation, fakePushMessaging, fixAt, restorePorts } from "../../test-kit/device-fakes.ts";
import { historyOf, portionJson, portionOf, profileJson, profileOf } from "../../test-kit/fixtures.ts";
import { memoryStorage } from "../../test-kit/memory-storage.ts";
import { loadPages, renderPage } from "../../test-kit/render-page.tsx";
import { apiFor, serviceForEachTest } from "../../test-kit/test-service.ts";
import { watchCalls } from "../../test-kit/watched-calls.ts";
import { HomeScreen } from "./home-screen.tsx";

/** The few members of the service client that the dashboard uses, scripted by the test. */
class ScriptedApi {
  authHeader: string | null = "Basic MDc3MDEyMzQ1Njc6MTIzNA==";
  phone: string | null = "07701234567";
  /**
   * The counters show how many reads were started, whether or not they have ended.
   */
  todayCalls = 0;
  historyCalls = 0;
  cleared = 0;
  /**
   * Called anew for each read, so a test can replace the function between two reads and leave a
   * read already under way with its old promise.
   */
  nextToday: () => Promise<TodayPortion | null> = async () => portionOf();
  nextHistory: () => Promise<HistoryEntry[]> = async () => historyOf({});
  /**
   * Returned whatever the dialog asks for, which lets a test tell the service's answer apart from
   * the request.
   */
  patched: TodayPortion = portionOf({ portion_cylinders: 3 });

  /**
   * The count rises before the wait, so a read that hangs is counted as well. `saved: null` marks
   * the value as fresh, and no saved-data notice shows.
   */
  async today() {
    this.todayCalls++;
    return { value: await this.nextToday(), saved: null };
  }
  async history() {
    this.historyCalls++;
    return { value: await this.nextHistory(), saved: null };
  }
  async patchTodayPortion() {
    return this.patched;
  }
  async timeline() {
    return [];
  }
  /**
   * Forgets the login as a real client would, and counts the calls so that a test can see a second
   * clearing.
   */
  clearCredentials() {
    this.cleared++;
    this.authHeader = null;
    this.phone = null;
  }
  async fcmRegister() {}
  async fcmUnregister() {}
}

/**
 * The async form lets promises run between the timers, so that a tick's answer can arrive, and
 * `act` has React apply the updates before the test goes on.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * The history title is missing while the spinner shows, so finding it means that a load has ended.
 */
const loaded = () => screen.findByText("سجل الحصص السابقة");
/**
 * The today card puts a figure in the element right after its label.
 */
const figure = (label: string) => screen.getByText(label).nextElementSibling as HTMLElement;
/**
 * Gives null rather than throwing when the card is absent, so tests can check for both.
 */
const liveCard = () => screen.queryByRole("region", { name: "نقطة الاستلام" });

/** The scripted client stands in for the real one: it has every member the dashboard touches. */
const showDashboard = (api: ScriptedApi | RestaurantApi) =>
  renderPage(<HomeScreen api={api} profile={profileOf()} />, {
    pagesApi: api,
    realPages: ["modifyPortion", "profile", "confirmLogout"],
  });

/** The header's "خروج", confirmed in its dialog. */
async function logOut() {
  await userEvent.click(screen.getByRole("button", { name: "خروج" }));
  await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "تأكيد" }));
}

// Loaded ahead so that an opened page is there at once: one dialog test below types into its field
// straight after the click, without waiting.
beforeAll(() => loadPages("modifyPortion", "profile", "confirmLogout"));

beforeEach(() => {
  // Faking just these two leaves timeouts and promises running normally, which the user events and
  // the waits need.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe("HomeScreen opened with its reads under way", () => {
  it("draws its first frame from reads that have answered, without asking again", async () => {
    const api = new ScriptedApi();
    // The reads start before the screen exists and are awaited, so it is handed promises that have
    // already answered.
    const firstReads = startDashboardReads(api);
    await Promise.all([firstReads.today.answer, firstReads.history.answer]);
    renderPage(<HomeScreen api={api} profile={profileOf()} firstReads={firstReads} />);
    // A synchronous query: had the screen drawn a spinner first, it would fail here.
    expect(screen.getByText("سجل الحصص السابقة")).toBeInTheDocument(); // no spinner in between
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect([api.todayCalls, api.historyCalls]).toEqual([1, 1]);
    await advance(5000);
    expect(api.todayCalls).toBe(2); // the poller runs as after a refresh
  });

  it("waits for reads still under way, and takes a refusal among them as its own", async () => {
    const api = new ScriptedApi();
    const today = deferred<TodayPortion | null>();
    api.nextToday = () => today.promise;
    const stack = renderPage(<HomeScreen api={api} profile={profileOf()} firstReads={startDashboardReads(api)} />);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // The refusal comes from a read that the screen did not start itself, yet it must clear the
    // credentials and open the login page just once, without a second try.
    today.reject(new RestaurantAuthError(false, "", null));
    await waitFor(() => expect(stack.routeAt(0)?.name).toBe("login"));
    expect([api.todayCalls, api.cleared]).toEqual([1, 1]);
  });
});

describe("HomeScreen live poller", () => {
  it("first ticks 5 s after the load, then every 5 s, re-reading today's portion only", async () => {
    const api = new ScriptedApi();
    showDashboard(api);
    await loaded();
    expect(api.todayCalls).toBe(1);
    // One millisecond short of the period nothing may be read; the single millisecond further down
    // completes the 5000.
    await advance(4999);
    expect(api.todayCalls).toBe(1);
    api.nextToday = async () => portionOf({ delivered_cylinders: 2 });
    await advance(1);
    expect(api.todayCalls).toBe(2);
    expect(figure("المُسلَّم")).toHaveTextContent("2");
    await advance(5000);
    // One load and two ticks make three reads of today, while the history was read by the load
    // alone.
    expect([api.todayCalls, api.historyCalls]).toEqual([3, 1]);
  });

  it("ignores ticks that reach no service, and goes on", async () => {
    const api = new ScriptedApi();
    const stack = showDashboard(api);
    await loaded();
    // Both ticks within the next 10 seconds fail. They must not log out, blank the figures or stop
    // the poller.
    api.nextToday = () => Promise.reject(new Error("offline"));
    await advance(10_000);
    expect(stack.routeAt(-1)).toBeNull();
    expect(api.cleared).toBe(0);
    expect(figure("الحصة")).toHaveTextContent("6");
    expect(liveCard()).toBeInTheDocument();
    api.nextToday = async () => portionOf({ portion_cylinders: 5 });
    await advance(5000);
    // The load, two failed ticks and one good tick: four reads.
    expect(api.todayCalls).toBe(4);
    expect(figure("الحصة")).toHaveTextContent("5");
  });

  it("stops when a tick finds the portion delivered; the live card goes at that redraw", async () => {
    const api = new ScriptedApi();
    showDashboard(api);
    await loaded();
    expect(liveCard()).toBeInTheDocument();
    // The tick that brings this answer is the last one. The live card must go with that same
    // answer, and the 20 seconds after it add no read to the two made.
    api.nextToday = async () => portionOf({ status: "delivered", delivered_cylinders: 6 });
    await advance(5000);
    expect(liveCard()).toBeNull();
    await advance(20_000);
    expect(api.todayCalls).toBe(2);
  });

  // The second column stands for the live card and the polling alike, as both hang on the portion
  // being open. In the last row `rejected` is not among the finished statuses, so a declined
  // portion is still followed.
  it.each([
    ["no portion", false, null],
    ["delivered", false, { status: "delivered" }],
    ["missed", false, { status: "no_show" }],
    ["locked", false, { status: "locked" }],
    ["closed", false, { allocation_status: "closed" }],
    ["declined but open", true, { status: "rejected", portion_cylinders: 0 }],
  ])("%s: live card and polling %s", async (_name, polls, json) => {
    const api = new ScriptedApi();
    api.nextToday = async () => (json === null ? null : portionOf(json));
    showDashboard(api);
    await loaded();
    expect(liveCard() !== null).toBe(polls);
    await advance(10_000);
    // Ten seconds hold two ticks: 1 + 2 = 3 reads when polling, or the load's one when not.
    expect(api.todayCalls).toBe(polls ? 3 : 1);
  });

  it("keeps running under the profile page and the dialog; the return from the profile reloads through the spinner", async () => {
    const api = new ScriptedApi();
    const stack = showDashboard(api);
    await loaded();
    await userEvent.click(screen.getByRole("button", { name: "الملف الشخصي" }));
    expect(stack.routeAt(-1)?.name).toBe("profile");
    await advance(5000);
    expect(api.todayCalls).toBe(2);

    // Held open so that the spinner of the reload can be seen; with an immediate answer it could
    // be gone before the check.
    const history = deferred<HistoryEntry[]>();
    api.nextHistory = () => history.promise;
    await act(async () => void stack.back());
    expect(screen.getByRole("progressbar", { name: "جارٍ التحميل" })).toBeInTheDocument();
    // The restaurant's name is still there, so the header stays while the rest gives way to the
    // spinner.
    expect(screen.getByText("مطعم الكفيل")).toBeInTheDocument();
    await act(async () => history.resolve(historyOf({})));
    await loaded();
    expect(api.historyCalls).toBe(2);

    api.nextHistory = async () => historyOf({});
    await userEvent.click(screen.getByRole("button", { name: "تخفيض الحصة" }));
    expect(stack.depth).toBe(2);
    // Counted afresh here, since the reload after the profile page has added a read of its own.
    const calls = api.todayCalls;
    await advance(5000);
    expect(api.todayCalls).toBe(calls + 1);
  });

  it("keeps running after a failed refresh", async () => {
    const api = new ScriptedApi();
    showDashboard(api);
    await loaded();
    // Today's read still succeeds; a failed history alone is enough to show the error, and the
    // poller must outlive it.
    api.nextHistory = () => Promise.reject(new Error("no network"));
    await userEvent.click(screen.getByRole("button", { name: "تحديث" }));
    expect(await screen.findByText("no network")).toBeInTheDocument();
    const calls = api.todayCalls;
    await advance(5000);
    expect(api.todayCalls).toBe(calls + 1);
  });

  it("stops when the dashboard goes", async () => {
    const api = new ScriptedApi();
    const stack = showDashboard(api);
    await loaded();
    await logOut();
    expect(stack.snapshot().map((e) => e.route?.name)).toEqual(["login"]);
    expect(api.cleared).toBe(1);
    // Time for four ticks; a poller left running would raise the count above the first load's one.
    await advance(20_000);
    expect(api.todayCalls).toBe(1);
  });
});

describe("HomeScreen overlapping requests", () => {
  it("the latest refresh started wins", async () => {
    const api = new ScriptedApi();
    const first = deferred<TodayPortion | null>();
    const second = deferred<TodayPortion | null>();
    const answers = [first.promise, second.promise];
    // The first load takes the first promise and the refresh the second. There is no third, which
    // is fine as no time passes on the faked clock and so no tick asks.
    api.nextToday = () => answers.shift()!;
    showDashboard(api);
    // Pressed while the first load is still waiting, which works because the header is drawn above
    // the spinner.
    await userEvent.click(screen.getByRole("button", { name: "تحديث" }));
    await act(async () => second.resolve(portionOf({ portion_cylinders: 5 })));
    await loaded();
    // The older read ends last. Taking results in order of arrival would put 9 over the 5 of the
    // newer one.
    await act(async () => first.resolve(portionOf({ portion_cylinders: 9 })));
    expect(figure("الحصة")).toHaveTextContent("5");
  });

  it("a tick started before a refresh is dropped when it ends after it", async () => {
    const api = new ScriptedApi();
    showDashboard(api);
    await loaded();
    const slowTick = deferred<TodayPortion | null>();
    api.nextToday = () => slowTick.promise;
    await advance(5000);
    // The tick already holds the slow promise, so this new function serves the refresh only.
    api.nextToday = async () => portionOf({ portion_cylinders: 4 });
    await userEvent.click(screen.getByRole("button", { name: "تحديث" }));
    await loaded();
    // Asked for before the refresh but answered after it: the 9 is stale and the figure must stay
    // at 4.
    await act(async () => slowTick.resolve(portionOf({ portion_cylinders: 9 })));
    expect(figure("الحصة")).toHaveTextContent("4");
  });

  it("logging out during a refresh shows the login page and drops the late result", async () => {
    const api = new ScriptedApi();
    const late = deferred<TodayPortion | null>();
    api.nextToday = () => late.promise;
    const stack = showDashboard(api);
    await logOut();
    // A late refusal is the harshest case: handled as usual, it would clear the credentials again.
    // The count of 1 below is the log-out's own.
    await act(async () => late.reject(new RestaurantAuthError(false, "", null)));
    expect(stack.snapshot().map((e) => e.route?.name)).toEqual(["login"]);
    expect(api.cleared).toBe(1);
  });
});

describe("HomeScreen logout", () => {
  it("asks first: إلغاء keeps the session, تأكيد logs out and opens login with the phone filled in", async () => {
    const api = new ScriptedApi();
    const stack = showDashboard(api);
    await loaded();
    await userEvent.click(screen.getByRole("button", { name: "خروج" }));
    const dialog = await screen.findByRole("dialog", { name: "تسجيل الخروج؟" });
    expect(dialog).toHaveAccessibleDescription(/رمز الدخول \(٤ أرقام\)/);
    await userEvent.click(within(dialog).getByRole("button", { name: "إلغاء" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect([stack.depth, api.cleared]).toEqual([1, 0]);

    await logOut();
    // The login page gets the phone number although `clearCredentials` sets the client's own to
    // null. It is also the only entry left, so going back cannot reach the dashboard.
    expect(stack.snapshot().map((e) => e.route)).toEqual([{ name: "login", params: { phone: "07701234567" } }]);
    expect(api.cleared).toBe(1);
  });
});

describe("HomeScreen portion dialog", () => {
  // Both rows press the same button. The message and the figure follow the portion that the
  // service returns: 3 reads as a reduction, 0 as none needed.
  it.each([
    [portionOf({ portion_cylinders: 3 }), "تم تخفيض الحصة إلى 3 اسطوانة", "3"],
    [portionOf({ portion_cylinders: 0, status: "rejected" }), "تم تسجيل عدم حاجتكم اليوم", "0"],
  ])("applies the dialog's portion and confirms it in green", async (patched, message, shown) => {
    const api = new ScriptedApi();
    api.patched = patched;
    const stack = showDashboard(api);
    await loaded();
    await userEvent.click(screen.getByRole("button", { name: "لا أحتاج اليوم" }));
    await userEvent.type(screen.getByLabelText("رمز الدخول (٤ أرقام)"), "1234");
    await userEvent.click(screen.getByRole("button", { name: /^تأكيد/ }));
    const snack = await screen.findByText(message);
    expect(snack.closest(".snack-content")).toHaveStyle({ backgroundColor: "#0F7A2E" });
    expect(stack.depth).toBe(1);
    expect(figure("الحصة")).toHaveTextContent(shown);
    // The answer to the change is shown directly, without reading today or the history again.
    expect([api.todayCalls, api.historyCalls]).toEqual([1, 1]);
  });

  // The portion here is 6, so `initialTarget` opens a reduction at 5 and a decline at 0.
  it.each([
    ["لا أحتاج اليوم", "تأكيد عدم الحاجة اليوم", "0", "تأكيد الرفض"],
    ["تخفيض الحصة", "تخفيض الحصة", "5", "تأكيد التخفيض"],
  ])("%s opens the dialog as %s at %s", async (button, title, target, confirm) => {
    showDashboard(new ScriptedApi());
    await loaded();
    await userEvent.click(screen.getByRole("button", { name: button }));
    const dialog = await screen.findByRole("dialog", { name: title });
    expect(within(dialog).getByTestId("target")).toHaveTextContent(target);
    expect(within(dialog).getByRole("button", { name: confirm })).toBeInTheDocument();
  });

  it.each([
    ["تخفيض الحصة", "إلغاء"],
    ["لا أحتاج اليوم", "Escape"],
  ])("a dialog opened by %s and closed by %s changes nothing and gives the focus back", async (button, close) => {
    const api = new ScriptedApi();
    showDashboard(api);
    await loaded();
    // Pressed without taking the focus, as a tap does in Safari: the dialog has nothing to go back to.
    fireEvent.click(screen.getByRole("button", { name: button }));
    const dialog = await screen.findByRole("dialog");
    if (close === "Escape") await userEvent.keyboard("{Escape}");
    else await userEvent.click(within(dialog).getByRole("button", { name: close }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The focus must return to the button that opened the dialog, and a wait is needed since this
    // may come after the dialog has gone.
    await waitFor(() => expect(screen.getByRole("button", { name: button })).toHaveFocus());
    expect(figure("الحصة")).toHaveTextContent("6");
    expect(screen.queryByText(/^تم تخفيض/)).toBeNull();
  });
});

describe("HomeScreen with the service", () => {
  const phone = "07701234567";
  const service = serviceForEachTest();
  let stores: Awaited<ReturnType<typeof memoryStorage>>;
  // A status here makes the service refuse every request it would otherwise answer below; null
  // lets them through. It is read at each request, so a test can switch it halfway.
  let failing: number | null;
  let api: RestaurantApi;

  beforeEach(async () => {
    failing = null;
    service.otherwise(({ url }) => {
      if (failing !== null) return { status: failing, body: { message: "refused" } };
      if (url.startsWith("/api/restaurant/today")) return { status: 200, body: { today: portionJson() } };
      if (url.startsWith("/api/restaurant/history"))
        return {
          status: 200,
          body: { items: [{ allocation_date: "2025-03-13", portion_cylinders: 5, delivered_cylinders: 5 }] },
        };
      return { status: 200, body: {} };
    });
    // New stores for each test, so no saved copy or login carries over from the one before.
    stores = await memoryStorage();
    api = apiFor(service);
    api.setCredentials(phone, "1234");
  });

  it("a refusal of the credentials on the first load leads to the login page with them gone", async () => {
    failing = 401;
    const stack = showDashboard(api);
    await waitFor(() => expect(stack.routeAt(-1)?.name).toBe("login"));
    expect(stack.depth).toBe(1);
    expect(api.authHeader).toBeNull();
    // The stored login is removed apart from the one in memory, so it may still be there when the
    // login page shows.
    await vi.waitFor(() => expect(stores.secure.values.has("tarnel_creds")).toBe(false));
  });

  it.each([401, 423])(
    "a tick refused with %i ends the live tracking, forgets the login and offers the login page",
    async (status) => {
      const stack = showDashboard(api);
      await loaded();
      expect(liveCard()).toBeInTheDocument();
      failing = status;
      // Watching starts after the load, so the count below is of ticks alone.
      const ticks = watchCalls(api, "today");
      await advance(5000);
      await ticks.settled();
      const notice = await screen.findByRole("alert");
      expect(notice).toHaveTextContent("لم يعد تسجيل الدخول صالحاً، فتوقّف التتبع المباشر.refused");
      expect(liveCard()).toBeNull();
      // The portion stays on view under the notice; the refusal ends the tracking but does not
      // blank the card.
      expect(figure("الحصة")).toHaveTextContent("6");
      expect(api.authHeader).toBeNull();
      // Room for three more ticks, none of which may send a request.
      await advance(15_000);
      expect(ticks.count).toBe(1); // a login the service refuses is not sent again
      // The login page does not open by itself: the owner goes there by the notice's button,
      // pressed next.
      expect(stack.routeAt(-1)).toBeNull();
      await userEvent.click(screen.getByRole("button", { name: "الذهاب إلى صفحة الدخول" }));
      expect(stack.snapshot().map((page) => page.route?.name)).toEqual(["login"]);
    },
  );

  it("takes the profile the profile page recorded a new position in, and opens that page with it again", async () => {
    // The same body answers both the recording and a later read of the profile, so the two agree
    // on the new position.
    const moved = { profile: profileJson({ latitude: 32.7, longitude: 44.1 }) };
    service.on("PATCH /api/restaurant/me", { status: 200, body: moved });
    service.on("GET /api/restaurant/me", { status: 200, body: moved });
    fakeGeolocation(fixAt(32.7, 44.1));
    showDashboard(api);
    await loaded();
    expect(screen.getByText(/^تبعد عنك/)).toHaveTextContent("تبعد عنك 2.9 كم");
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "الملف الشخصي" }));
    await user.click(await screen.findByRole("button", { name: "استخدم موقعي الحالي" }));
    await screen.findByText("تم تحديث الموقع.");
    await user.click(screen.getByRole("button", { name: "رجوع" }));
    // The distance is worked out from the restaurant's position, so the move from 2.9 to 11.6 km
    // shows that the dashboard took over the changed profile.
    await waitFor(() => expect(screen.getByText(/^تبعد عنك/)).toHaveTextContent("تبعد عنك 11.6 كم"));
    await user.click(screen.getByRole("button", { name: "الملف الشخصي" }));
    expect(await screen.findByText("32.700000 , 44.100000")).toBeInTheDocument();
    restorePorts();
  });

  it("with the service down shows the saved data under the notice", async () => {
    showDashboard(api);
    await loaded();
    expect(screen.queryByText(/^تعرض بيانات محفوظة/)).toBeNull();
    // The first load has left saved copies seconds ago, hence the age of less than a minute in the
    // notice.
    failing = 503;
    await userEvent.click(screen.getByRole("button", { name: "تحديث" }));
    expect(await screen.findByText("تعرض بيانات محفوظة قبل أقل من دقيقة (لا يوجد اتصال).")).toBeInTheDocument();
    expect(figure("الحصة")).toHaveTextContent("6");
    expect(screen.getByText("5 / 5")).toBeInTheDocument();
  });

  it("without saved data shows the failure with a retry that reloads", async () => {
    // Nothing was ever loaded in this test, so there is no copy to fall back on and the failure
    // itself must show.
    failing = 500;
    showDashboard(api);
    const error = await screen.findByText("تعذّر تحميل البيانات من الخادم (رمز 500)");
    expect(error).toHaveStyle({ color: "#A2231D" });
    expect(screen.queryByTestId("pull-to-refresh")).toBeNull();
    failing = null;
    await userEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    await loaded();
    expect(screen.queryByText(/^تعرض بيانات محفوظة/)).toBeNull();
  });

  it("pulling down from the top reloads", async () => {
    showDashboard(api);
    await loaded();
    const before = service.received.length;
    const area = screen.getByTestId("pull-to-refresh");
    // A drag of 200 pixels down, from 100 to 300. The objects have just the `clientY` they need,
    // hence the casts, and the synchronous `act` lets the spinner be checked before an answer
    // arrives.
    act(() => {
      area.dispatchEvent(new TouchEvent("touchstart", { bubbles: true, touches: [{ clientY: 100 } as Touch] }));
      area.dispatchEvent(new TouchEvent("touchmove", { bubbles: true, touches: [{ clientY: 300 } as Touch] }));
      area.dispatchEvent(new TouchEvent("touchend", { bubbles: true, touches: [] }));
    });
    expect(screen.getByRole("progressbar", { name: "جارٍ التحميل" })).toBeInTheDocument();
    await loaded();
    // A reload is two requests: today's portion and the history.
    expect(service.received.length).toBe(before + 2);
  });

  it("logout withdraws the push token with the credentials held when it began", async () => {
    fakePushMessaging("device-token");
    try {
      // Kept from before the log-out, because the client's own header is null by the time the
      // withdrawal is checked.
      const held = api.authHeader;
      const stack = showDashboard(api);
      await loaded();
      await logOut();
      expect(stack.routeAt(-1)?.name).toBe("login");
      expect(api.authHeader).toBeNull();
      // vi.waitFor polls on real timers: Testing Library's waitFor polls with setInterval, faked here,
      // and so sees a request that no redraw follows only when it gives up.
      await vi.waitFor(() => expect(service.received.some((r) => r.method === "DELETE")).toBe(true));
      const withdrawal = service.received.find((r) => r.method === "DELETE")!;
      expect(withdrawal.url).toBe("/api/restaurant/push/fcm-register?token=device-token");
      expect(withdrawal.headers.authorization).toBe(held);
    } finally {
      restorePorts();
    }
  });
});
