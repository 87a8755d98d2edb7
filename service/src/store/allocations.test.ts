/*
 * Sets up an in-memory store whose day cannot be delivered, either closed or with a locked
 * portion, and checks that the delivery throws a 409 and leaves neither the day nor the timeline
 * changed.
 */
import { describe, expect, it } from "vitest";
import { storedApplication, testNow } from "../testing.ts";
import type { AllocationStatus, PortionStatus } from "./allocations.ts";
import { Store } from "./store.ts";

describe("a delivery", () => {
  it.each<[string, PortionStatus | undefined, AllocationStatus | undefined]>([
    ["on a closed day", undefined, "closed"],
    ["on a locked portion", "locked", undefined],
  ])("is refused %s, and changes nothing", (_case, status, allocationStatus) => {
    const store = Store.open(":memory:", () => testNow);
    const { id } = store.restaurants.create(storedApplication(), "scrypt$hash", testNow)!;
    store.allocations.publish(id, "2025-03-14", 6, {}, testNow);
    // The state that setStatus returns is the baseline: it already holds the closed day or locked
    // portion, so any later difference comes from the refused delivery.
    const before = store.allocations.setStatus(id, "2025-03-14", status, allocationStatus);
    expect(() => store.allocations.deliver(id, "2025-03-14", 1, testNow)).toThrow(
      expect.objectContaining({ statusCode: 409, code: "not_deliverable" }),
    );
    expect(store.allocations.forDay(id, "2025-03-14")).toEqual(before);
    expect(store.timeline.of(id).map((event) => event.kind)).not.toContain("delivery");
    store.close();
  });
});
