/*
 * Plays one-finger drags on a pull area and checks when its refresh callback runs. A helper
 * performs one whole gesture and reports whether the progress indicator was on screen just before
 * release. Each case draws its own area with a new mock, so call counts start at zero.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderInFrame } from "../../test-kit/render-page.tsx";
import { keepsOwnDrags, PullToRefresh } from "./pull-to-refresh.tsx";

function drag(from: Element, startY: number, endY: number) {
  act(() => {
    fireEvent.touchStart(from, { touches: [{ clientY: startY }] });
    fireEvent.touchMove(from, { touches: [{ clientY: endY }] });
  });
  // Read between the move and the release, because the touch end sets the pull back to 0 and takes
  // the indicator away.
  const pulled = screen.queryByRole("progressbar", { hidden: true }) !== null;
  act(() => void fireEvent.touchEnd(from, { touches: [] }));
  return pulled;
}

describe("PullToRefresh", () => {
  function setup() {
    const onRefresh = vi.fn();
    renderInFrame(
      <PullToRefresh onRefresh={onRefresh}>
        <p>content</p>
        <div {...keepsOwnDrags}>map</div>
      </PullToRefresh>,
    );
    return onRefresh;
  }

  it("refreshes when pulled down far enough from the top, showing its indicator meanwhile", () => {
    const onRefresh = setup();
    // 200 pixels damped by 0.5 give 100, capped at 96, which is past the threshold of 64. The
    // short pull in the next test reaches only 50.
    expect(drag(screen.getByText("content"), 100, 300)).toBe(true);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("progressbar", { hidden: true })).toBeNull();
  });

  it.each([
    ["a short pull", 100, 200],
    ["a push upwards", 300, 100],
  ])("does nothing for %s", (_name, from, to) => {
    const onRefresh = setup();
    drag(screen.getByText("content"), from, to);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it("leaves drags on a map to the map", () => {
    const onRefresh = setup();
    expect(drag(screen.getByText("map"), 100, 400)).toBe(false);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it("does not pull when the content is scrolled down", () => {
    const onRefresh = setup();
    const area = screen.getByTestId("pull-to-refresh");
    // Set before the drag, since the scroll position is checked at touch start.
    area.scrollTop = 50;
    drag(screen.getByText("content"), 100, 400);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
