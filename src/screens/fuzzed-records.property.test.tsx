// Every card the dashboard and the profile draw a record with, given records decoded from
// generated service answers: each renders, whatever its members hold.
import { act, cleanup, screen } from "@testing-library/react";
import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import { HistoryEntry, RestaurantProfile, TimelineEvent, TodayPortion } from "../services/restaurant-types.ts";
import { portionJson, profileJson } from "../test-kit/fixtures.ts";
import { memoryStorage } from "../test-kit/memory-storage.ts";
import { decodedRecords } from "../test-kit/record-arbitraries.ts";
import { loadPages, renderInFrame, renderPage } from "../test-kit/render-page.tsx";
import { apiFor, serviceForEachTest } from "../test-kit/test-service.ts";
import { Header } from "./home/header.tsx";
import { HistoryCard } from "./home/history-card.tsx";
import { LiveTrackingCard } from "./home/live-tracking-card.tsx";
import { StatusBanner } from "./home/status-banner.tsx";
import { TodayCard } from "./home/today-card.tsx";

/**
 * The generators take the classes' own `fromJson` and a sample record, so the cards receive
 * decoded instances, as they do in the app, and not raw JSON.
 */
const profiles = decodedRecords((json) => RestaurantProfile.fromJson(json), profileJson());
const portions = decodedRecords((json) => TodayPortion.fromJson(json), portionJson());
const historyRows = decodedRecords((json) => HistoryEntry.fromJson(json), {
  allocation_date: "2025-03-13",
  portion_cylinders: 5,
  delivered_cylinders: 5,
});
const events = decodedRecords((json) => TimelineEvent.fromJson(json), { at: "2025-03-01T08:30:00Z", kind: "publish" });

/**
 * Stands in for callbacks that these tests do not trigger.
 */
const none = () => undefined;

describe("the dashboard's cards, given fuzzed records", () => {
  it("render", () => {
    // `fc.option` also yields null, so the cards are drawn without a portion too; the tracking
    // card is then left out, while `TodayCard` has to cope with null. The history ranges from no
    // rows to 4.
    fc.assert(
      fc.property(profiles, fc.option(portions), fc.array(historyRows, { maxLength: 4 }), (profile, portion, rows) => {
        try {
          renderInFrame(
            <>
              <Header profile={profile} onRefresh={none} onLogout={none} onProfile={none} />
              <StatusBanner profile={profile} />
              <TodayCard portion={portion} profile={profile} onModify={none} />
              {portion !== null && <LiveTrackingCard portion={portion} profile={profile} />}
              <HistoryCard items={rows} />
            </>,
          );
          // The title belongs to the last card in the tree.
          expect(screen.getByText("سجل الحصص السابقة")).toBeInTheDocument();
        } finally {
          // Has to run after failed runs as well: a tree left behind would put a second title on
          // the page, and `getByText` throws when it finds more than one.
          cleanup();
        }
      }),
      { numRuns: 150 },
    );
  });
});

describe("the profile page, given a fuzzed profile and timeline", () => {
  const service = serviceForEachTest();

  beforeAll(() => loadPages("profile"));

  it("renders its cards and the events", async () => {
    // At least one event is generated, because the wait for list items below would time out on an
    // empty timeline.
    await fc.assert(
      fc.asyncProperty(profiles, fc.array(events, { minLength: 1, maxLength: 3 }), async (profile, items) => {
        // Decoding turned `at` into a Date, so it is written back as ISO text for the service to
        // send.
        service.on("GET /api/restaurant/timeline", {
          status: 200,
          body: { items: items.map((event) => ({ ...event, at: event.at.toISOString() })) },
        });
        // Called in each run, before the client is made, so that a run does not start from what an
        // earlier one stored.
        await memoryStorage();
        const api = apiFor(service);
        api.setCredentials("07701234567", "4821");
        try {
          const stack = renderPage(<div />, { pagesApi: api });
          act(() => void stack.push("profile", { profile }));
          await screen.findAllByRole("listitem");
          expect(screen.getByRole("heading", { name: "هوية الطلب" })).toBeInTheDocument();
        } finally {
          cleanup();
        }
      }),
      { numRuns: 15 },
    );
  });
});
