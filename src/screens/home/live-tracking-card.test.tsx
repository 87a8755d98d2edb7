/*
 * Draws the card from JSON-shaped portions and profiles and checks its words, colours, buttons and
 * the addresses it opens. Most cases change one field of a working station or truck and look at
 * what disappears. The map's code loads lazily inside its own Suspense, so the text around it can
 * be checked right after the draw, without waiting.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { fakeLauncher, restorePorts } from "../../test-kit/device-fakes.ts";
import { portionOf, profileOf } from "../../test-kit/fixtures.ts";
import { renderInFrame } from "../../test-kit/render-page.tsx";
import { palette } from "../../widgets/palette.ts";
import { LiveTrackingCard } from "./live-tracking-card.tsx";

afterEach(restorePorts);

/**
 * A negative age gives a time ahead of the clock: -10 is ten seconds from now.
 */
const secondsAgo = (s: number) => new Date(Date.now() - s * 1000).toISOString();

function renderCard(json: Record<string, unknown>, profile: Record<string, unknown> = {}) {
  return renderInFrame(<LiveTrackingCard portion={portionOf(json)} profile={profileOf(profile)} />);
}

describe("LiveTrackingCard, pickup station", () => {
  it("shows the station, the distance and both navigation links", async () => {
    // The card asks for the launcher at each click, so the fake has to be in place before the
    // first one.
    const opened = fakeLauncher();
    renderCard({
      assigned_kind: "gate",
      assigned_name: "محطة الحر",
      location: "قرب الجسر",
      latitude: 32.6155,
      longitude: 44.0,
    });
    expect(screen.getByText("نقطة الاستلام")).toBeInTheDocument();
    expect(screen.getByText("محطة الحر")).toBeInTheDocument();
    expect(screen.getByText("قرب الجسر")).toBeInTheDocument();
    // The station lies 0.0155 degrees north of the restaurant at 32.60, 44.00; at about 111.2 km a
    // degree that is 1.72 km, shown as 1.7.
    expect(screen.getByText(/^تبعد عنك /)).toHaveTextContent("تبعد عنك 1.7 كم");
    await userEvent.click(screen.getByRole("button", { name: "Google Maps" }));
    await userEvent.click(screen.getByRole("button", { name: "Waze" }));
    // The order is that of the clicks. Both addresses keep 44.0, which plain number-to-string
    // conversion would shorten to 44, and only the Waze one encodes the comma.
    expect(opened).toEqual([
      "https://www.google.com/maps?q=32.6155,44.0",
      "https://waze.com/ul?ll=32.6155%2C44.0&navigate=yes",
    ]);
  });

  // 0.02 degrees is 2.22 km northwards but only 1.87 km eastwards, as meridians draw together by
  // the cosine of the latitude; the two combine to 2.91 km. Leaving the cosine out would give
  // about 3.1.
  it("reads 2.9 km between 32.60, 44.00 and 32.62, 44.02", () => {
    renderCard({ assigned_kind: "gate", latitude: 32.62, longitude: 44.02 });
    expect(screen.getByText("تبعد عنك 2.9 كم")).toBeInTheDocument();
  });

  it("without station coordinates shows the amber notice and no map or buttons", () => {
    renderCard({ assigned_kind: "gate", latitude: 0, longitude: 0 });
    expect(screen.getByText("لم تُحدَّد إحداثيات المحطة بعد. تواصل مع الإدارة للتفاصيل.")).toHaveStyle({
      color: palette.amber,
    });
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.queryByText(/^تبعد عنك/)).toBeNull();
  });

  // The navigation links need the station alone, while the distance needs both ends.
  it("without the restaurant's position drops the distance but keeps both buttons", () => {
    renderCard({ assigned_kind: "gate" }, { latitude: 0, longitude: 0 });
    expect(screen.queryByText(/^تبعد عنك/)).toBeNull();
    expect(screen.getAllByRole("button")).toHaveLength(2);
  });
});

describe("LiveTrackingCard, truck", () => {
  // The overrides are spread last, so a case can replace any field, the kind included. The
  // signal's time is taken anew at each call, so the default truck is ten seconds old when its
  // case starts.
  const truck = (json: Record<string, unknown>) => ({
    assigned_kind: "truck",
    last_lat: 32.6,
    last_lng: 44.0045,
    last_seen_at: secondsAgo(10),
    ...json,
  });

  // The ages fall on either side of each change of label: 45 and 61 seconds part live from old,
  // and 301 is already offline. An old signal keeps the green colour, so label and colour change
  // at different ages. A time ahead of the clock reads like no signal at all.
  it.each([
    [secondsAgo(45), "قيد التتبع المباشر", palette.green],
    [secondsAgo(61), "إشارة قديمة", palette.green],
    [secondsAgo(301), "غير متصلة", palette.amber],
    [null, "لم تُسجَّل إشارة بعد", palette.amber],
    [secondsAgo(-10), "لم تُسجَّل إشارة بعد", palette.amber],
  ])("last seen %s: %s", (lastSeenAt, label, color) => {
    renderCard(truck({ last_seen_at: lastSeenAt }));
    expect(screen.getByText("متابعة الشاحنة")).toBeInTheDocument();
    expect(screen.getByTestId("signal")).toHaveTextContent(label);
    expect(screen.getByTestId("signal")).toHaveStyle({ color });
  });

  // 0.0045 degrees of longitude at latitude 32.6 is 0.5 km times 0.842, or 422 m, near enough for
  // the sentence that gives metres and no minutes.
  it("shows the estimate for a truck about 420 m away", () => {
    renderCard(truck({}));
    expect(screen.getByTestId("eta")).toHaveTextContent("الشاحنة قريبة جداً (422 م)");
  });

  // A tenth of a degree of latitude is 11.1 km, far enough for the sentence with both distance and
  // minutes.
  it("shows the minutes sentence further away", () => {
    renderCard(truck({ last_lat: 32.7, last_lng: 44.0 }));
    expect(screen.getByTestId("eta")).toHaveTextContent("تبعد عنك 11.1 كم · ~ 27 دقيقة");
  });

  it("without a truck position shows the waiting text and no estimate", () => {
    renderCard(truck({ last_lat: 0, last_lng: 0 }));
    expect(screen.getByText("لم نستلم إشارة GPS من الشاحنة بعد. ستظهر هنا فور بدء السائق رحلته.")).toBeInTheDocument();
    expect(screen.queryByTestId("eta")).toBeNull();
  });

  it("without the restaurant's position shows no estimate", () => {
    renderCard(truck({}), { latitude: 0, longitude: 0 });
    expect(screen.queryByTestId("eta")).toBeNull();
  });

  // Each space becomes %20 while the plus sign stays as it is. The empty name also checks the
  // general word for a driver, and the button's name keeps the number as written.
  it("calls the driver, named as a call, with a percent-encoded tel address", async () => {
    const opened = fakeLauncher();
    renderCard(truck({ driver_name: "", driver_phone: "+964 780 111" }));
    expect(screen.getByText("السائق")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "اتصال بالسائق +964 780 111" }));
    expect(opened).toEqual(["tel:+964%20780%20111"]);
  });

  // The first card is unmounted before the second is drawn, since screen searches the whole
  // document.
  it("names the driver and offers no call without a phone; no row without either", () => {
    const { unmount } = renderCard(truck({ driver_name: "حيدر", driver_phone: "" }));
    expect(screen.getByText("حيدر")).toBeInTheDocument();
    expect(screen.queryByRole("button")).toBeNull();
    unmount();
    renderCard(truck({ driver_name: "", driver_phone: "" }));
    expect(screen.queryByText("السائق")).toBeNull();
  });
});

describe("LiveTrackingCard, other kinds", () => {
  // An empty or unfamiliar kind takes the same way out as "unassigned": no card, rather than an
  // error.
  it.each(["unassigned", "", "boat"])("%j shows nothing", (kind) => {
    const { container } = renderCard({ assigned_kind: kind });
    expect(container).toBeEmptyDOMElement();
  });
});
