/*
 * Checks the snack hook through a rendered component: first the colours of two tones, then, on a
 * fake clock, timing and replacement.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInFrame } from "../test-kit/render-page.tsx";
import { useSnack, type ShowSnack } from "./snack.tsx";

function showSnackBar(): ShowSnack {
  let show: ShowSnack = () => {};
  function Screen() {
    const { showSnack, snack } = useSnack();
    show = showSnack;
    return snack;
  }
  renderInFrame(<Screen />);
  // `act` applies the state change and its effects before returning, so a test can look at the
  // page straight away.
  return (...args) => act(() => show(...args));
}

const content = (text: string) => screen.getByText(text).closest(".snack-content");

describe("useSnack", () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ["error", "rgb(162, 35, 29)"],
    ["success", "rgb(15, 122, 46)"],
  ] as const)("draws the %s tone white on its colour", (tone, background) => {
    showSnackBar()("رسالة", tone);
    expect(content("رسالة")).toHaveStyle({ backgroundColor: background, color: "rgb(255, 255, 255)" });
  });

  it("shows a message for 4 seconds unless told otherwise, and a new one in place of the old", () => {
    vi.useFakeTimers();
    const show = showSnackBar();
    show("أولى");
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.getByText("أولى")).toBeInTheDocument();
    // Shown at 3900 ms: a timer left from the first message would close this one 100 ms later,
    // failing the check at 2900.
    show("ثانية", "success", 3000);
    expect(screen.queryByText("أولى")).toBeNull();
    act(() => vi.advanceTimersByTime(2900));
    expect(screen.getByText("ثانية")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(100));
    // A separate `act`, since the 200 ms closing timer is set only once the previous one has drawn
    // the closing state.
    act(() => vi.advanceTimersByTime(1000)); // the closing transition
    expect(screen.queryByText("ثانية")).toBeNull();
  });
});
