// Service records as the screens' tests start from them; each builder takes the members a test changes.
import { HistoryEntry, RestaurantProfile, TodayPortion } from "../services/restaurant-types.ts";

/**
 * `members` is spread last, so a test's value replaces the default of the same name, and a name
 * not listed here is added. Passing null or undefined also overrides the default.
 */
export const profileJson = (members: Record<string, unknown> = {}) => ({
  id: 7,
  applicant_name: "علي حسن",
  phone_number: "07701234567",
  restaurant_name: "مطعم الكفيل",
  restaurant_type: "grilled",
  cylinders_needed: 6,
  status: "approved",
  review_note: "",
  latitude: 32.6,
  longitude: 44.0,
  ...members,
});

export const profileOf = (members: Record<string, unknown> = {}) => RestaurantProfile.fromJson(profileJson(members));

/**
 * The counts are plain defaults and none is worked out from another: a test that sets
 * `delivered_cylinders` to 6 still gets status "pending" unless it changes that too.
 */
export const portionJson = (members: Record<string, unknown> = {}) => ({
  allocation_date: "2025-03-14",
  allocation_status: "open",
  portion_cylinders: 6,
  original_cylinders: 6,
  delivered_cylinders: 0,
  assigned_kind: "gate",
  assigned_name: "محطة الحر",
  status: "pending",
  location: "شارع الحر، قرب الجسر",
  latitude: 32.62,
  longitude: 44.02,
  customer_modifiable: true,
  ...members,
});

export const portionOf = (members: Record<string, unknown> = {}) => TodayPortion.fromJson(portionJson(members));

/**
 * Gives one entry per argument, in argument order, and an empty list for none. Rows share the
 * default date unless each brings its own.
 */
export const historyOf = (...rows: Record<string, unknown>[]) =>
  rows.map((row) =>
    HistoryEntry.fromJson({
      allocation_date: "2025-03-13",
      portion_cylinders: 5,
      delivered_cylinders: 5,
      assigned_kind: "gate",
      assigned_name: "محطة الحر",
      ...row,
    }),
  );
