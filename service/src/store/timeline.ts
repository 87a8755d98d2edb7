import type { Db } from "./database.ts";

export type EventKind = "submitted" | "reviewed" | "publish" | "delivery";

export interface TimelineEvent {
  at: string;
  kind: EventKind;
  title: string;
  detail: string;
}

/** Where a published portion is handed over, as the timeline describes it. */
export type Handover = { kind: "gate"; name: string } | { kind: "truck"; name: string } | { kind: "unassigned" };

const handoverText = (handover: Handover): string => {
  switch (handover.kind) {
    case "gate":
      return `الاستلام من ${handover.name}`;
    case "truck":
      return `التوصيل بالشاحنة ${handover.name}`;
    case "unassigned":
      return "لم تُحدَّد جهة التسليم بعد";
  }
};

/** A date kept left to right inside Arabic text; without the isolate it shows as "20-12-2026". */
const isolatedDate = (day: string): string => `\u2066${day}\u2069`;

/** The texts of each event the restaurant sees in its timeline. */
export const events = {
  submitted: (restaurantName: string): Omit<TimelineEvent, "at"> => ({
    kind: "submitted",
    title: "تم استلام طلب الانضمام",
    detail: `المطعم: ${restaurantName}`,
  }),
  reviewed: (status: "approved" | "rejected", note: string): Omit<TimelineEvent, "at"> => ({
    kind: "reviewed",
    title: status === "approved" ? "تمت الموافقة على الطلب" : "تم رفض الطلب",
    detail: note,
  }),
  published: (day: string, cylinders: number, handover: Handover): Omit<TimelineEvent, "at"> => ({
    kind: "publish",
    title: `نُشرت حصة يوم ${isolatedDate(day)}`,
    detail: `${cylinders} اسطوانة — ${handoverText(handover)}`,
  }),
  delivered: (cylinders: number, delivered: number, portion: number): Omit<TimelineEvent, "at"> => ({
    kind: "delivery",
    title: `تم تسليم ${cylinders} اسطوانة`,
    detail: `المُسلَّم ${delivered} من ${portion}`,
  }),
};

/** The restaurant's history of registration and deliveries. */
export class Timeline {
  private readonly insert;
  private readonly select;

  constructor(db: Db) {
    this.insert = db.prepare("INSERT INTO events (restaurant_id, at, kind, title, detail) VALUES (?, ?, ?, ?, ?)");
    this.select = db.prepare<[number], TimelineEvent>(
      "SELECT at, kind, title, detail FROM events WHERE restaurant_id = ? ORDER BY at DESC, id DESC",
    );
  }

  add(restaurantId: number, at: Date, event: Omit<TimelineEvent, "at">): void {
    this.insert.run(restaurantId, at.toISOString(), event.kind, event.title, event.detail);
  }

  /** Newest first. */
  of(restaurantId: number): TimelineEvent[] {
    return this.select.all(restaurantId);
  }
}
