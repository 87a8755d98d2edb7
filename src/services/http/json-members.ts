import { doubleText } from "../../format/numbers.ts";
import { parseIsoTime } from "./iso-time.ts";

export type JsonObject = Record<string, unknown>;

/** A JSON value that breaks a decoding rule (wrong type, missing required member, unreadable time). */
export class JsonFormatError extends Error {
  override name = "JsonFormatError";
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Parses JSON text that must be an object. */
export function parseJsonObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new JsonFormatError("the JSON text is not an object");
  return value;
}

/** Parses JSON text into an object, or an empty object when it is not JSON or not an object. */
export function parseJsonObjectOrEmpty(text: string): JsonObject {
  try {
    return parseJsonObject(text);
  } catch {
    return {}; // an unreadable body reads as carrying no members
  }
}

/**
 * The text form of a present JSON value: a string's content, integers plainly, other numbers in their
 * shortest round-trip form with ".0" for whole values, "true"/"false", and objects or lists as JSON text.
 * (JSON "6" and "6.0" are the same number here and both give "6".)
 */
export function jsonText(value: unknown): string {
  switch (typeof value) {
    case "string":
      return value;
    case "number":
      return Number.isInteger(value) ? String(value) : doubleText(value);
    case "boolean":
      return value ? "true" : "false";
    default:
      return JSON.stringify(value) ?? "";
  }
}

/** Reads the members of one JSON object by the conversion rules of the records; null counts as missing. */
export class JsonMembers {
  constructor(private readonly json: JsonObject) {}

  private value(key: string): unknown {
    return this.json[key] ?? undefined; // JSON null reads as missing
  }

  has(key: string): boolean {
    return this.value(key) !== undefined;
  }

  /** The member as text, or the fallback when it is missing. */
  text(key: string): string | null;
  text(key: string, fallback: string): string;
  text(key: string, fallback: string | null = null): string | null {
    const value = this.value(key);
    return value === undefined ? fallback : jsonText(value);
  }

  /** The member's integer part (towards zero); it must be a number when present. */
  integer(key: string): number | null;
  integer(key: string, fallback: number): number;
  integer(key: string, fallback: number | null = null): number | null {
    const value = this.number(key);
    return value === undefined ? fallback : Math.trunc(value) + 0; // + 0 turns -0 into 0
  }

  /** The member as a double, 0 when missing; it must be a number when present. */
  real(key: string): number {
    return this.number(key) ?? 0;
  }

  /** True only for the JSON value true. */
  flag(key: string): boolean {
    return this.value(key) === true;
  }

  /** A required date or date-time. */
  strictTime(key: string): Date {
    const text = this.text(key);
    if (text === null) throw new JsonFormatError(`"${key}" is missing`);
    const at = parseIsoTime(text);
    if (at === null) throw new JsonFormatError(`"${key}" is not an ISO-8601 time: ${text}`);
    return at;
  }

  /** An optional date or date-time; null when missing or unreadable. */
  lenientTime(key: string): Date | null {
    const text = this.text(key);
    return text === null ? null : parseIsoTime(text);
  }

  private number(key: string): number | undefined {
    const value = this.value(key);
    if (value !== undefined && typeof value !== "number") throw new JsonFormatError(`"${key}" must be a number`);
    return value;
  }
}
