// Words the service sends that are also names of every JavaScript object's inherited members: each
// lookup of a service word must take its "any other" case for them, never the inherited member.
import { act, screen, within } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { historyOf, portionOf, profileOf } from "../test-kit/fixtures.ts";
import { memoryStorage } from "../test-kit/memory-storage.ts";
import { loadPages, renderInFrame, renderPage } from "../test-kit/render-page.tsx";
import { apiFor, serviceForEachTest } from "../test-kit/test-service.ts";
import { restaurantTypeLabel } from "../widgets/restaurant-types.ts";
import { shouldPoll } from "./home/dashboard-rules.ts";
import { HistoryCard } from "./home/history-card.tsx";
import { LiveTrackingCard } from "./home/live-tracking-card.tsx";
import { StatusBanner } from "./home/status-banner.tsx";
import { TodayCard } from "./home/today-card.tsx";

/**
 * On a plain object, `table["toString"]` or `table["constructor"]` gives an inherited function and
 * `table["__proto__"]` the prototype object, not undefined. A fallback written as `table[word] ??
 * other` is then skipped, which an ordinary unknown word would not reveal.
 */
const inheritedNames = ["toString", "constructor", "hasOwnProperty", "__proto__", "valueOf"];

describe.each(inheritedNames)("the service word %j", (word) => {
  it("is a profile status under review in the banner", () => {
    renderInFrame(<StatusBanner profile={profileOf({ status: word })} />);
    expect(screen.getByText("الطلب قيد المراجعة")).toBeInTheDocument();
  });

  it("is a destination not yet assigned on the today card, and an open portion", () => {
    // One word serves as both kind and status, so the card's destination lookup and the polling
    // rule are tested on the same portion.
    const portion = portionOf({ assigned_kind: word, status: word });
    renderInFrame(<TodayCard portion={portion} profile={profileOf()} onModify={() => undefined} />);
    expect(screen.getByText("لم يتم تعيين الوجهة بعد")).toBeInTheDocument();
    // A status the client does not know counts as open, so polling goes on.
    expect(shouldPoll(portion)).toBe(true);
  });

  it("is no destination in the history and no map in the tracking card", () => {
    // The container is taken from this render, so the history card rendered next does not count
    // against its being empty.
    const { container } = renderInFrame(
      <LiveTrackingCard portion={portionOf({ assigned_kind: word })} profile={profileOf()} />,
    );
    expect(container).toBeEmptyDOMElement();
    renderInFrame(<HistoryCard items={historyOf({ assigned_kind: word, assigned_name: "س" })} />);
    // The pattern is anchored at the end, so it finds the assigned name also when other text
    // stands before it in the same element.
    expect(screen.queryByText(/س$/)).toBeNull();
  });

  it("is shown as it came for a restaurant type", () => {
    expect(restaurantTypeLabel(word)).toBe(word);
  });
});

describe("the profile page, given inherited names for a status and an event kind", () => {
  const service = serviceForEachTest();

  // The page is loaded beforehand because the test looks for its heading synchronously, right
  // after the push.
  beforeAll(() => loadPages("profile"));

  it.each(inheritedNames)("%j: a status under review and the plain dot", async (word) => {
    service.on("GET /api/restaurant/timeline", {
      status: 200,
      body: { items: [{ at: "2025-03-01T08:30:00Z", kind: word, title: "حدث" }] },
    });
    await memoryStorage();
    const api = apiFor(service);
    api.setCredentials("07701234567", "4821");
    const stack = renderPage(<div />, { pagesApi: api });
    // `void` keeps push's promise from act, which would otherwise turn asynchronous and need
    // awaiting.
    act(() => void stack.push("profile", { profile: profileOf({ status: word }) }));
    const identity = screen.getByRole("heading", { name: "هوية الطلب" }).closest("section")!;
    expect(within(identity as HTMLElement).getByText("قيد المراجعة")).toBeInTheDocument();
    // The event arrives with the timeline's answer, after the first render, so it is awaited,
    // unlike the status above.
    const event = await screen.findByText("حدث");
    const dot = event.closest("li")!.querySelector("[data-kind] svg");
    // MUI icons carry their name in data-testid, which tells the plain dot from the icon of a
    // known kind. With no icon at all the value is undefined and the expectation fails.
    expect(dot?.getAttribute("data-testid")).toBe("CircleIcon");
  });
});
