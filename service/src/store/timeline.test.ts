/*
 * Pins the exact kind, title and detail of the published and delivered events, including the
 * wording for each kind of handover.
 */
import { describe, expect, it } from "vitest";
import { events, type Handover } from "./timeline.ts";

describe("the timeline's texts", () => {
  it.each<[string, Handover, string]>([
    ["a station", { kind: "gate", name: "محطة الحر" }, "6 اسطوانة — الاستلام من محطة الحر"],
    ["a truck", { kind: "truck", name: "شاحنة 3" }, "6 اسطوانة — التوصيل بالشاحنة شاحنة 3"],
    ["nobody yet", { kind: "unassigned" }, "6 اسطوانة — لم تُحدَّد جهة التسليم بعد"],
  ])("say who hands over a portion published to %s", (_case, handover, detail) => {
    expect(events.published("2025-03-14", 6, handover)).toEqual({
      kind: "publish",
      title: "نُشرت حصة يوم \u20662025-03-14\u2069",
      detail,
    });
  });

  it("say how much of the portion a delivery brought", () => {
    // The delivery's own amount comes first, then the running total and the portion: 2 now, making
    // 5 of 6.
    expect(events.delivered(2, 5, 6)).toEqual({
      kind: "delivery",
      title: "تم تسليم 2 اسطوانة",
      detail: "المُسلَّم 5 من 6",
    });
  });
});
