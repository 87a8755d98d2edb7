/*
 * Runs the dashboard against a scripted service to check three things: what a poll tick draws
 * again, when the saved-data notice shows and goes, and what the start sends. The mocked modules
 * feed one shared map of drawing counts, while a Profiler counts the commits. A test sets the
 * answers in `today` and `history`, calls `showDashboard`, which fills the storage, builds the
 * client and waits for the first load, and then moves time on with `tick`. That order matters:
 * `tick` reads `todayReads`, which `showDashboard` assigns.
 */
import type { FunctionComponent } from "react";
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RestaurantApi } from "../../services/restaurant-api.ts";
import { deferred } from "../../test-kit/deferred.ts";
import { fakePushMessaging, restorePorts } from "../../test-kit/device-fakes.ts";
import { portionJson, profileOf } from "../../test-kit/fixtures.ts";
import { memoryStorage } from "../../test-kit/memory-storage.ts";
import { loadPages, renderPage } from "../../test-kit/render-page.tsx";
import { apiFor, serviceForEachTest, type Answer, type Reply } from "../../test-kit/test-service.ts";
import { Profiler } from "../../test-kit/profiler.tsx";
import { watchCalls, type WatchedCalls } from "../../test-kit/watched-calls.ts";
import { HomeScreen } from "./home-screen.tsx";

// Each card counts its drawings, and the dashboard's frame its calls of its hook, so a test sees
// which parts a tick drew again.
const { renders, countDrawings, countCalls } = vi.hoisted(() => {
  // Built inside vi.hoisted because Vitest lifts the vi.mock calls above the imports, so their
  // factories could not reach an ordinary constant of this module.
  const renders = new Map<string, number>();
  const counting =
    <A extends unknown[], R>(name: string, draw: (...args: A) => R) =>
    (...args: A) => {
      renders.set(name, (renders.get(name) ?? 0) + 1);
      return draw(...args);
    };
  // A memo component is an object, not a function, so the counter wraps the function held in its
  // `type` and memo goes round the result again. A parent that redraws with equal props therefore
  // adds nothing to the count, as with the real card.
  const countDrawings = async (module: Record<string, unknown>, name: string) => {
    const { memo } = await import("react");
    const card = module[name] as { type: FunctionComponent<object> };
    return { ...module, [name]: memo(counting(name, card.type)) };
  };
  // A hook is a plain function and needs no memo: one call is one run of the component that uses
  // it, counted here under the name given in `as`.
  const countCalls = (module: Record<string, unknown>, name: string, as: string) => ({
    ...module,
    [name]: counting(as, module[name] as (...args: unknown[]) => unknown),
  });
  return { renders, countDrawings, countCalls };
});
// The rest of the real module is kept by the spread; only the named export is replaced. Counting
// this hook shows whether the frame itself ran.
vi.mock("./use-home-screen.tsx", async (original) => countCalls(await original(), "useHomeScreen", "HomeScreen"));
vi.mock("./header.tsx", async (original) => countDrawings(await original(), "Header"));
vi.mock("./status-banner.tsx", async (original) => countDrawings(await original(), "StatusBanner"));
vi.mock("./today-card.tsx", async (original) => countDrawings(await original(), "TodayCard"));
vi.mock("./live-tracking-card.tsx", async (original) => countDrawings(await original(), "LiveTrackingCard"));
vi.mock("./history-card.tsx", async (original) => countDrawings(await original(), "HistoryCard"));

const phone = "07701234567";
const minutes = (n: number) => n * 60_000;
const historyJson = { items: [{ allocation_date: "2025-03-13", portion_cylinders: 5, delivered_cylinders: 5 }] };
/**
 * A stored answer is JSON within JSON: `t` is the time of saving in milliseconds and `b` the body
 * as a string. With an age of `minutes(3)`, `t` lies 180,000 ms before now.
 */
const saved = (body: object, ageMs: number) => JSON.stringify({ t: Date.now() - ageMs, b: JSON.stringify(body) });
/**
 * The time of the last position is stamped at the call, so one result served to several ticks is
 * the same reading, while a second call brings a new time as well as its latitude.
 */
const truckJson = (lat: number) =>
  portionJson({
    assigned_kind: "truck",
    assigned_name: "شاحنة ٣",
    last_lat: lat,
    last_lng: 44.03,
    last_seen_at: new Date().toISOString(),
  });

const service = serviceForEachTest();
let api: RestaurantApi;
let todayReads: WatchedCalls;
let today: Answer;
let history: Answer;

// The truck's map draws from code loaded apart: loaded ahead, so it does not arrive in the middle of a tick.
beforeAll(() => Promise.all([loadPages("modifyPortion"), import("./tracking-map.tsx")]));

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  // The map outlives a single test, so counts left from the one before would be added to this
  // one's.
  renders.clear();
  today = { status: 200, body: { today: portionJson() } };
  history = { status: 200, body: historyJson };
  // The variables are read when a request arrives, so a test can assign `today` or `history`
  // halfway through and the next read gets the new answer.
  service.otherwise(({ url }) => {
    if (url.startsWith("/api/restaurant/today")) return today;
    if (url.startsWith("/api/restaurant/history")) return history;
    return { status: 200, body: {} };
  });
});

afterEach(async () => {
  vi.useRealTimers();
});

/** The dashboard over the given saved answers, counting its commits. */
async function showDashboard(stored: { today?: string; history?: string } = {}) {
  // The keys carry the same phone number that is given to `setCredentials` below. A copy that a
  // test leaves out is not stored at all, rather than stored empty.
  await memoryStorage({
    plain: {
      ...(stored.today === undefined ? {} : { [`tarnel_cache_${phone}_today`]: stored.today }),
      ...(stored.history === undefined ? {} : { [`tarnel_cache_${phone}_history`]: stored.history }),
    },
  });
  api = apiFor(service);
  api.setCredentials(phone, "1234");
  // Watching begins before the page is drawn, so the first load's read is in the count too.
  todayReads = watchCalls(api, "today");
  const commits = { count: 0 };
  const stack = renderPage(
    <Profiler id="dashboard" onRender={() => commits.count++}>
      <HomeScreen api={api} profile={profileOf()} />
    </Profiler>,
    { pagesApi: api, realPages: ["modifyPortion"] },
  );
  // The history card's title appears once the first load is over; the poller's five seconds run
  // from there.
  await screen.findByText("سجل الحصص السابقة");
  return { stack, commits };
}

/**
 * One period on the faked clock must start exactly one read. The clock does not bring the answer,
 * so the wait for `settled` lets the read end before a test looks at the page.
 */
const tick = async () => {
  const before = todayReads.count;
  await act(() => vi.advanceTimersByTimeAsync(5000));
  expect(todayReads.count).toBe(before + 1);
  await todayReads.settled();
};
const notice = () => screen.queryByText(/^تعرض بيانات محفوظة/);
/** Waits for the truck's map with its markers, the last of the dashboard's drawing, so that what a tick draws is all that is counted. */
const mapDrawn = () =>
  waitFor(() =>
    expect(
      screen.getByRole("region", { name: "خريطة موقع الشاحنة" }).querySelectorAll(".leaflet-marker-icon"),
    ).toHaveLength(2),
  );
/**
 * With this answer the client falls back on its saved copy, if there is one.
 */
const broken: Answer = { status: 503, body: {} };

describe("the saved-data notice", () => {
  // In the last row the copies are 3 and 150 minutes old: the older one decides, and its two and a
  // half hours are shown as 2.
  it.each<[string, { today?: number; history?: number }, string | null]>([
    ["both fresh", {}, null],
    ["today saved, history fresh", { today: minutes(3) }, "قبل 3 دقيقة"],
    ["history saved, today fresh", { history: minutes(7) }, "قبل 7 دقيقة"],
    ["both saved: the older age", { today: minutes(3), history: minutes(150) }, "قبل 2 ساعة"],
  ])("%s", async (_case, savedAgo, age) => {
    // Both copies are stored in every row, but the service fails only for those with an age. A
    // stored copy alone must not bring up the notice.
    if (savedAgo.today !== undefined) today = broken;
    if (savedAgo.history !== undefined) history = broken;
    await showDashboard({
      today: saved({ today: portionJson() }, savedAgo.today ?? 0),
      history: saved(historyJson, savedAgo.history ?? 0),
    });
    if (age === null) expect(notice()).toBeNull();
    else expect(notice()).toHaveTextContent(`تعرض بيانات محفوظة ${age} (لا يوجد اتصال).`);
  });

  // The history was read afresh at the start, so today's copy is the only saved one and a single
  // good tick leaves nothing for the notice to speak of.
  it("goes when a tick reads today's portion afresh", async () => {
    today = broken;
    await showDashboard({ today: saved({ today: portionJson() }, minutes(3)) });
    expect(notice()).not.toBeNull();
    today = { status: 200, body: { today: portionJson() } };
    await tick();
    expect(notice()).toBeNull();
  });

  it("goes when the service answers a tick again after a start from saved copies only", async () => {
    today = broken;
    history = broken;
    await showDashboard({
      today: saved({ today: portionJson() }, minutes(3)),
      history: saved(historyJson, minutes(3)),
    });
    expect(notice()).not.toBeNull();
    today = { status: 200, body: { today: portionJson() } };
    history = { status: 200, body: historyJson };
    await tick();
    // `tick` waits for today's read alone. The notice also hangs on the saved history, which has
    // to be read again before it can go, hence the further wait.
    await waitFor(() => expect(notice()).toBeNull());
  });

  it("stays over a delivered portion from the saved copy, which no tick reads again", async () => {
    today = broken;
    await showDashboard({ today: saved({ today: portionJson({ status: "delivered" }) }, minutes(3)) });
    today = { status: 200, body: { today: portionJson() } };
    // Four periods pass, yet the request count stays at the first load's one, because `shouldPoll`
    // refuses a delivered portion. The good answer set above is thus never fetched.
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(service.requestsTo("GET /api/restaurant/today")).toHaveLength(1);
    expect(notice()).toHaveTextContent("تعرض بيانات محفوظة قبل 3 دقيقة (لا يوجد اتصال).");
  });
});

describe("a poll tick", () => {
  it("that reads what is shown draws nothing; one that moves the truck draws the live card only, not the frame", async () => {
    today = { status: 200, body: { today: truckJson(32.62) } };
    const { commits } = await showDashboard();
    await mapDrawn();
    // The map is copied because the counters go on changing the original; a mere reference would
    // equal itself whatever was drawn.
    const before = { commits: commits.count, cards: new Map(renders) };
    await tick();
    expect(commits.count).toBe(before.commits);
    expect(renders).toEqual(before.cards);

    // Only the truck's position and its time differ from the last reading, the fields listed in
    // `truckFixFields`.
    today = { status: 200, body: { today: truckJson(32.619) } };
    await tick();
    // Keeps the names whose count moved since the copy was taken. "HomeScreen" is among the names
    // counted, so its absence shows that the frame did not run.
    const drawnAgain = [...renders].filter(([card, count]) => count !== before.cards.get(card)).map(([card]) => card);
    expect(drawnAgain).toEqual(["LiveTrackingCard"]);
  });

  it("is dropped when the dialog's change lands while it is in flight", async () => {
    const { stack } = await showDashboard();
    const slowTick = deferred<Reply>();
    // The tick's answer is held back, so `tick` cannot be used here: it would wait for a read that
    // does not end until the test resolves it.
    today = { hold: slowTick.promise };
    await act(() => vi.advanceTimersByTimeAsync(5000));
    service.on("PATCH /api/restaurant/today-portion", {
      status: 200,
      body: { today: portionJson({ portion_cylinders: 3, modified_at: "2025-03-14T09:00:00Z" }) },
    });
    // The button asks for none today, but the service answers with 3 cylinders, and the
    // confirmation follows the answer.
    await userEvent.click(screen.getByRole("button", { name: "لا أحتاج اليوم" }));
    await userEvent.type(await screen.findByLabelText("رمز الدخول (٤ أرقام)"), "1234");
    await userEvent.click(screen.getByRole("button", { name: /^تأكيد/ }));
    await screen.findByText("تم تخفيض الحصة إلى 3 اسطوانة");
    expect(stack.depth).toBe(1);
    // The late answer says 9 and was asked for before the change. Were it taken, the figure would
    // go from 3 to 9.
    slowTick.resolve({ status: 200, body: { today: portionJson({ portion_cylinders: 9 }) } });
    await todayReads.settled();
    expect(screen.getByText("الحصة").nextElementSibling).toHaveTextContent("3");
  });
});

describe("the dashboard's start", () => {
  it("registers the device's push token with the restaurant's credentials", async () => {
    // The fake must be in place before the dashboard is drawn, since the registration belongs to
    // its start.
    fakePushMessaging("device-token");
    try {
      await showDashboard();
      // on real timers: Testing Library's waitFor polls with setInterval, faked here
      await vi.waitFor(() => expect(service.requestsTo("POST /api/restaurant/push/fcm-register")).toHaveLength(1));
      const [registration] = service.requestsTo("POST /api/restaurant/push/fcm-register");
      expect(JSON.parse(registration!.body.toString("utf8"))).toEqual({ token: "device-token" });
      expect(registration!.headers.authorization).toBe(api.authHeader);
    } finally {
      // Runs even when an expectation fails, so the fake does not leak into other tests.
      restorePorts();
    }
  });
});
