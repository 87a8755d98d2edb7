/*
 * Checks the badge's wording and colour for saved data of a known age.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInFrame } from "../test-kit/render-page.tsx";
import { OfflineBadge } from "./offline-badge.tsx";
import { palette } from "./palette.ts";

describe("OfflineBadge", () => {
  it("gives the age of the saved data at each render", () => {
    // 150 minutes are two and a half hours, and the text counts whole hours only: 2.
    renderInFrame(<OfflineBadge cachedAt={new Date(Date.now() - 150 * 60_000)} />);
    expect(screen.getByText("تعرض بيانات محفوظة قبل 2 ساعة (لا يوجد اتصال).")).toHaveStyle({ color: palette.amber });
  });
});
