import { badRequest } from "./service-error.ts";

/** The allowed range of a number field and the message when a value falls outside it or is not a number. */
export interface NumberRule {
  min: number;
  max: number;
  message: string;
}

export const invalidRequestMessage = "الطلب غير صالح";

export const latitudeRule: NumberRule = { min: -90, max: 90, message: "خط العرض يجب أن يكون بين -90 و 90" };
export const longitudeRule: NumberRule = { min: -180, max: 180, message: "خط الطول يجب أن يكون بين -180 و 180" };

const inRange = (value: number, rule: NumberRule): boolean => value >= rule.min && value <= rule.max;

/** A JSON request body, which must be an object. */
export function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== "object" || body === null || Array.isArray(body)) throw badRequest(invalidRequestMessage);
  return body as Record<string, unknown>;
}

/** A JSON member that must be a whole number within the rule. */
export function jsonInteger(body: Record<string, unknown>, field: string, rule: NumberRule): number {
  const value = body[field];
  if (typeof value !== "number" || !Number.isInteger(value) || !inRange(value, rule))
    throw badRequest(rule.message, field);
  return value;
}

/** A JSON member that must be a finite number within the rule. */
export function jsonNumber(body: Record<string, unknown>, field: string, rule: NumberRule): number {
  const value = body[field];
  if (typeof value !== "number" || !Number.isFinite(value) || !inRange(value, rule))
    throw badRequest(rule.message, field);
  return value;
}

/** A JSON member that must be text of at most `maxLength` characters; absent gives `fallback` when one is given. */
export function jsonText(
  body: Record<string, unknown>,
  field: string,
  message: string,
  maxLength: number,
  fallback?: string,
): string {
  const value = body[field] ?? fallback;
  if (typeof value !== "string" || [...value].length > maxLength) throw badRequest(message, field);
  return value;
}

/** A form field of decimal digits within the rule; absent or empty gives `fallback` when one is given. */
export function formInteger(value: string | undefined, field: string, rule: NumberRule, fallback?: number): number {
  const text = value?.trim() ?? "";
  if (text === "" && fallback !== undefined) return fallback;
  const number = /^-?\d{1,9}$/.test(text) ? Number(text) : NaN;
  if (!inRange(number, rule)) throw badRequest(rule.message, field);
  return number;
}

/** A form field holding a decimal number within the rule; absent or empty gives `fallback` when one is given. */
export function formNumber(value: string | undefined, field: string, rule: NumberRule, fallback?: number): number {
  const text = value?.trim() ?? "";
  if (text === "" && fallback !== undefined) return fallback;
  const number = /^-?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(number) || !inRange(number, rule)) throw badRequest(rule.message, field);
  return number;
}

/** A required form text, trimmed. */
export function formText(value: string | undefined, field: string, message: string): string {
  const text = value?.trim() ?? "";
  if (text === "") throw badRequest(message, field);
  return text;
}
