/*
 * Checks the notice box as it is drawn: the colours each tone gives it, then the order of its
 * parts and how a caller's text style combines with the tone.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInFrame } from "../test-kit/render-page.tsx";
import { Notice, type NoticeTone } from "./notice.tsx";

describe("Notice", () => {
  it.each<[NoticeTone, string, string, string]>([
    ["danger", "#FFE9E9", "#E1B4B4", "#A2231D"],
    ["warning", "#FFF4E5", "#F2D68A", "#A16207"],
    ["success", "#DEF5E3", "#A8D4B3", "#0B5934"],
    ["info", "#EAF0FD", "#BFD0F6", "#1D4ED8"],
  ])("draws the %s tone in its colours", (tone, background, border, text) => {
    renderInFrame(
      <Notice tone={tone} role="status">
        رسالة
      </Notice>,
    );
    expect(screen.getByRole("status")).toHaveStyle({ backgroundColor: background, border: `1px solid ${border}` });
    // The paragraph sets no colour of its own here, so this passes only because it inherits the
    // one set on the box.
    expect(screen.getByText("رسالة")).toHaveStyle({ color: text });
  });

  it("lays out its icon, text and action in reading order, and lets the caller restyle the text", () => {
    renderInFrame(
      <Notice
        tone="danger"
        role="alert"
        icon={<span data-testid="icon" />}
        action={<button>إجراء</button>}
        textStyle={{ fontWeight: 600 }}
      >
        تعذّر الاتصال
      </Notice>,
    );
    const box = screen.getByRole("alert");
    // The icon's span has no text, so its empty `textContent` falls through to the test id; the
    // paragraph and the button are named by their text.
    expect([...box.children].map((child) => child.textContent || child.getAttribute("data-testid"))).toEqual([
      "icon",
      "تعذّر الاتصال",
      "إجراء",
    ]);
    // The weight comes from `textStyle` and the colour still from the tone: restyling one property
    // leaves the other in place.
    expect(screen.getByText("تعذّر الاتصال")).toHaveStyle({ fontWeight: 600, color: "#A2231D" });
  });
});
