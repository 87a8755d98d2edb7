import type { CachedRead, RestaurantApi } from "./restaurant-api.ts";
import type { HistoryEntry, TodayPortion } from "./restaurant-types.ts";

/** A read under way whose outcome, once it has come, can be taken without waiting. */
export interface PendingRead<T> {
  readonly answer: Promise<CachedRead<T>>;
  /** The outcome once it has come; undefined while the read is under way. */
  outcome(): { readonly value: CachedRead<T> } | { readonly error: unknown } | undefined;
}

/** The dashboard's two reads, today's portion and the history, started together. */
export interface DashboardReads {
  readonly today: PendingRead<TodayPortion | null>;
  readonly history: PendingRead<readonly HistoryEntry[]>;
}

function pending<T>(answer: Promise<CachedRead<T>>): PendingRead<T> {
  let outcome: ReturnType<PendingRead<T>["outcome"]>;
  // Also handles a failure, which whoever takes the read may never ask for.
  answer.then(
    (value) => void (outcome = { value }),
    (error: unknown) => void (outcome = { error }),
  );
  return { answer, outcome: () => outcome };
}

/** Starts today's and the history's reads with the credentials held now. */
export function startDashboardReads(api: Pick<RestaurantApi, "today" | "history">): DashboardReads {
  return { today: pending(api.today()), history: pending(api.history()) };
}
