/*
 * Checks the text fields of a restaurant's application and turns them into typed values. One table
 * holds a reader per field; the same readers serve the check of a single field as it arrives and
 * the reading of the whole form, so both refuse the same values. A reader returns the value or
 * throws, so the first bad field ends the reading. The values read, together with the photo's
 * hash, are then reduced to one digest, by which a changed form can be told from a repeated one.
 */
import { createHash } from "node:crypto";
import { formInteger, formNumber, formText, latitudeRule, longitudeRule, type NumberRule } from "../http/fields.ts";
import { badRequest } from "../http/service-error.ts";
import type { Application } from "../store/restaurants.ts";

/**
 * Eleven digits in all: 07801112231 passes, while 07201234567 (2 after 07) and +9647701234567 do
 * not.
 */
export const iraqiMobile = /^07[3-9][0-9]{8}$/;

export const restaurantTypes = [
  "fast_food",
  "grilled",
  "traditional",
  "yemeni_gulf",
  "seafood",
  "cafeteria",
  "bakery",
  "other",
];

/**
 * Both bounds are themselves allowed: 24 hours pass, 25 are refused.
 */
const rules = {
  cylinders: { min: 1, max: 9999, message: "عدد الاسطوانات المطلوبة يجب أن يكون بين 1 و 9999" },
  seating: { min: 0, max: 9999, message: "عدد الطاولات/السعة يجب أن يكون بين 0 و 9999" },
  hours: { min: 0, max: 24, message: "ساعات العمل اليومية يجب أن تكون بين 0 و 24" },
  days: { min: 0, max: 7, message: "أيام العمل أسبوعياً يجب أن تكون بين 0 و 7" },
  meals: { min: 0, max: 99999, message: "عدد الوجبات يومياً يجب أن يكون بين 0 و 99999" },
  accuracy: { min: 0, max: 1e7, message: "دقة الموقع غير صالحة" },
} satisfies Record<string, NumberRule>;

const phoneField = (value: string | undefined): string => {
  // A missing field becomes "" and fails the pattern like any wrong number; what is returned is
  // the trimmed text.
  const phone = value?.trim() ?? "";
  if (!iraqiMobile.test(phone)) throw badRequest("رقم موبايل عراقي غير صالح", "phone_number");
  return phone;
};

const typeField = (value: string | undefined): string => {
  const type = value?.trim() ?? "";
  if (!restaurantTypes.includes(type)) throw badRequest("نوع المطعم غير صالح", "restaurant_type");
  return type;
};

type ApplicationFields = Omit<Application, "health_cert_file">;

/** Each field's check, in the form's order; optional figures left out count as 0. */
const fieldReaders: { [Name in keyof ApplicationFields]: (value: string | undefined) => ApplicationFields[Name] } = {
  applicant_name: (v) => formText(v, "applicant_name", "اسم مقدّم الطلب مطلوب"),
  phone_number: phoneField,
  restaurant_name: (v) => formText(v, "restaurant_name", "اسم المطعم مطلوب"),
  restaurant_type: typeField,
  cylinders_needed: (v) => formInteger(v, "cylinders_needed", rules.cylinders),
  seating_capacity: (v) => formInteger(v, "seating_capacity", rules.seating, 0),
  daily_operating_hours: (v) => formInteger(v, "daily_operating_hours", rules.hours, 0),
  days_open_per_week: (v) => formInteger(v, "days_open_per_week", rules.days, 0),
  self_reported_meals_per_day: (v) => formInteger(v, "self_reported_meals_per_day", rules.meals, 0),
  // A position has no fallback as the figures around it do: 0 would be a real place.
  latitude: (v) => formNumber(v, "latitude", latitudeRule),
  longitude: (v) => formNumber(v, "longitude", longitudeRule),
  location_accuracy: (v) => formNumber(v, "location_accuracy", rules.accuracy, 0),
};

/**
 * An own-property test, as `in` would also accept inherited names such as "toString" and call them
 * as readers.
 */
const isApplicationField = (name: string): name is keyof ApplicationFields => Object.hasOwn(fieldReaders, name);

/** Checks one field of the form as it arrives; names that are not the form's pass. */
export function checkApplicationField(name: string, value: string): void {
  // The value read is dropped: only the throw matters here, and readApplication reads the field
  // again.
  if (isApplicationField(name)) fieldReaders[name](value);
}

/** Validates an application's fields as the client's form does, in the form's order; `field` gives a field's text. */
export function readApplication(field: (name: string) => string | undefined): ApplicationFields {
  // Object.entries keeps the order in which the table is written, so with several bad fields the
  // earliest one is named.
  const entries = Object.entries(fieldReaders).map(([name, read]) => [name, read(field(name))]);
  return Object.fromEntries(entries) as ApplicationFields;
}

/** What tells one application from another: every field as read, and the photo's SHA-256. */
export function formDigestOf(fields: ApplicationFields, photoSha256: string): string {
  // Equal forms give equal JSON because readApplication builds its keys in one fixed order. Spaces
  // trimmed from a phone number do not change the digest.
  return createHash("sha256")
    .update(JSON.stringify({ ...fields, health_cert: photoSha256 }), "utf8")
    .digest("base64");
}

export const duplicateApplicationMessage = "يوجد طلب سابق بهذا الرقم. سجّل الدخول برمز الدخول الذي استلمته.";
