// A typed client of the /admin/ API, used by the admin CLI and the end-to-end tests.
import type { Fault } from "./http/faults.ts";
import type { AllocationStatus, PortionStatus } from "./store/allocations.ts";
import type { NewStation, NewTruck, StationRow, TruckRow } from "./store/fleet.ts";
import type { RestaurantStatus } from "./store/restaurants.ts";

/**
 * Only types come from the server's modules, and they are erased at run time, so the client loads
 * no server code. Callers can type faults, stations and trucks from this module alone.
 */
export type { Fault };
export type Station = StationRow;
export type Truck = TruckRow;

/** A restaurant as the administration sees it (never its PIN or PIN hash). */
export interface AdminRestaurant {
  id: number;
  applicant_name: string;
  phone_number: string;
  restaurant_name: string;
  restaurant_type: string;
  cylinders_needed: number;
  status: RestaurantStatus;
  review_note: string;
  reviewed_at: string | null;
  latitude: number;
  longitude: number;
  /**
   * Wrong PINs that still count; the account locks when the fifth falls within a day.
   */
  pin_failed_attempts: number;
  /**
   * A boolean here, while the stored row keeps 0 or 1.
   */
  pin_locked: boolean;
  seating_capacity: number;
  daily_operating_hours: number;
  days_open_per_week: number;
  self_reported_meals_per_day: number;
  location_accuracy: number;
  submitted_at: string;
  has_health_cert: boolean;
}

/** A day's portion with the members the restaurant receives, plus its ids. */
export interface AdminPortion {
  id: number;
  restaurant_id: number;
  allocation_date: string;
  allocation_status: AllocationStatus;
  portion_cylinders: number;
  original_cylinders: number;
  delivered_cylinders: number;
  assigned_kind: "gate" | "truck" | "unassigned";
  assigned_name: string;
  status: PortionStatus;
  location: string;
  driver_name: string;
  driver_phone: string;
  plate_number: string;
  last_lat: number;
  last_lng: number;
  last_seen_at: string | null;
  latitude: number;
  longitude: number;
  modified_at: string | null;
  customer_modifiable: boolean;
  active: boolean;
  modified_by: string;
  modification_reason: string;
}

/**
 * Size and hash appear only in this answer: `publishPackage` sends neither, so a caller can
 * compare them with its own file.
 */
export interface Release {
  id: number;
  version_code: number;
  version_name: string;
  mandatory: boolean;
  changelog: string;
  size: number;
  sha256: string;
  published_at: string;
}

/**
 * Optional members left undefined are dropped by `JSON.stringify`, so the server sees them as
 * absent rather than null.
 */
export interface NewRestaurant {
  applicant_name: string;
  phone_number: string;
  restaurant_name: string;
  restaurant_type: string;
  cylinders_needed: number;
  latitude: number;
  longitude: number;
  seating_capacity?: number;
  daily_operating_hours?: number;
  days_open_per_week?: number;
  self_reported_meals_per_day?: number;
  location_accuracy?: number;
  /** Four digits; generated when absent. */
  pin?: string;
  /** "approved" when absent. */
  status?: RestaurantStatus;
  review_note?: string;
}

/** A restaurant named by its id or its phone number. */
export type RestaurantRef = number | string;

/**
 * The type lets a caller name a station, a truck, both or neither, and nothing is checked here
 * before sending.
 */
export interface PortionInput {
  restaurant: RestaurantRef;
  cylinders: number;
  /** "yyyy-MM-dd"; today when absent. */
  date?: string;
  station_id?: number;
  truck_id?: number;
}

export interface NewPackage {
  bytes: Uint8Array;
  version_code: number;
  version_name?: string;
  mandatory?: boolean;
  changelog?: string;
}

/**
 * Thrown when the server answers outside 200–299. A request that gets no answer at all rejects
 * with the error of `fetch` instead, so callers that handle both must catch more than this class.
 */
export class AdminApiError extends Error {
  override name = "AdminApiError";

  /**
   * The status is kept as a number so that callers can branch on it without parsing the message.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export class AdminClient {
  constructor(
    readonly baseUrl: string,
    private readonly token: string,
  ) {}

  /**
   * The one path to the server for the methods below: it adds the token, encodes the body by its
   * kind, turns a failing status into `AdminApiError` and hands back the parsed answer, from which
   * the callers take the member they need.
   */
  private async call<T>(method: string, path: string, body?: object | FormData): Promise<T> {
    const headers: Record<string, string> = { authorization: `Bearer ${this.token}`, accept: "application/json" };
    let payload: string | FormData | undefined;
    // No content type is set for a form: `fetch` writes it itself, with the multipart boundary
    // that the server needs to split the fields.
    if (body instanceof FormData) payload = body;
    else if (body !== undefined) {
      headers["content-type"] = "application/json";
      payload = JSON.stringify(body);
    }
    const response = await fetch(`${this.baseUrl}/admin${path}`, { method, headers, body: payload });
    // The body can be read only once, so it is taken as text: that leaves the raw words for the
    // error message when they are not JSON.
    const text = await response.text();
    // Stays an empty object when the body is empty or not JSON, so a successful answer without
    // content does not throw here.
    let answer: Record<string, unknown> = {};
    try {
      answer = JSON.parse(text) as Record<string, unknown>;
    } catch {
      // Not JSON: the status alone says what happened.
    }
    // A 404 with {"message":"no such truck"} reads "404: no such truck"; a 502 with the plain text
    // "Bad Gateway" reads "502: Bad Gateway".
    if (!response.ok) throw new AdminApiError(response.status, `${response.status}: ${String(answer.message ?? text)}`);
    // A cast, not a check: the type argument has to agree with what the route really answers.
    return answer as T;
  }

  private static ref(ref: RestaurantRef): string {
    // Escaped because a phone number goes into the path: "+9647701234567" becomes
    // "%2B9647701234567", and a slash could not split the segment. The id 12 stays "12".
    return encodeURIComponent(String(ref));
  }

  async restaurants(status?: RestaurantStatus): Promise<AdminRestaurant[]> {
    // Without a status no query is sent at all, rather than "?status=undefined".
    const query = status === undefined ? "" : `?status=${status}`;
    return (await this.call<{ items: AdminRestaurant[] }>("GET", `/restaurants${query}`)).items;
  }

  async restaurant(ref: RestaurantRef): Promise<AdminRestaurant> {
    return (await this.call<{ restaurant: AdminRestaurant }>("GET", `/restaurants/${AdminClient.ref(ref)}`)).restaurant;
  }

  /** Registers a restaurant directly (approved unless told otherwise), with a known or generated PIN. */
  createRestaurant(input: NewRestaurant): Promise<{ restaurant: AdminRestaurant; pin: string }> {
    // The answer is returned whole, because the PIN stands beside the restaurant and
    // `AdminRestaurant` has no member for it.
    return this.call("POST", "/restaurants", input);
  }

  /**
   * The note is sent even when omitted, as an empty string.
   */
  async approve(ref: RestaurantRef, note = ""): Promise<AdminRestaurant> {
    return (
      await this.call<{ restaurant: AdminRestaurant }>("POST", `/restaurants/${AdminClient.ref(ref)}/approve`, { note })
    ).restaurant;
  }

  async reject(ref: RestaurantRef, note = ""): Promise<AdminRestaurant> {
    return (
      await this.call<{ restaurant: AdminRestaurant }>("POST", `/restaurants/${AdminClient.ref(ref)}/reject`, { note })
    ).restaurant;
  }

  /** Unlocks after too many wrong PINs; with `resetPin` a new PIN is issued and returned. */
  unlock(ref: RestaurantRef, resetPin = false): Promise<{ restaurant: AdminRestaurant; pin?: string }> {
    // `pin` is optional in the result because a plain unlock leaves the PIN as it was.
    return this.call("POST", `/restaurants/${AdminClient.ref(ref)}/unlock`, { reset_pin: resetPin });
  }

  async pushTokens(ref: RestaurantRef): Promise<string[]> {
    return (await this.call<{ items: string[] }>("GET", `/restaurants/${AdminClient.ref(ref)}/push-tokens`)).items;
  }

  /**
   * Only the name is required by the type; other members go out only when the caller sets them.
   */
  async addStation(station: Partial<NewStation> & { name: string }): Promise<Station> {
    return (await this.call<{ station: Station }>("POST", "/stations", station)).station;
  }

  async stations(): Promise<Station[]> {
    return (await this.call<{ items: Station[] }>("GET", "/stations")).items;
  }

  async addTruck(truck: Partial<NewTruck> & { name: string }): Promise<Truck> {
    return (await this.call<{ truck: Truck }>("POST", "/trucks", truck)).truck;
  }

  async trucks(): Promise<Truck[]> {
    return (await this.call<{ items: Truck[] }>("GET", "/trucks")).items;
  }

  async reportTruckPosition(truckId: number, latitude: number, longitude: number): Promise<Truck> {
    return (await this.call<{ truck: Truck }>("POST", `/trucks/${truckId}/position`, { latitude, longitude })).truck;
  }

  async publishPortion(input: PortionInput): Promise<AdminPortion> {
    return (await this.call<{ portion: AdminPortion }>("POST", "/portions", input)).portion;
  }

  async portions(date?: string): Promise<AdminPortion[]> {
    // The date goes in unescaped, which suits "yyyy-MM-dd": digits and hyphens need no encoding in
    // a query.
    return (await this.call<{ items: AdminPortion[] }>("GET", `/portions${date === undefined ? "" : `?date=${date}`}`))
      .items;
  }

  /**
   * The two statuses are independent and both optional; one left out is not sent.
   */
  async setPortionStatus(input: {
    restaurant: RestaurantRef;
    date?: string;
    status?: PortionStatus;
    allocation_status?: AllocationStatus;
  }): Promise<AdminPortion> {
    return (await this.call<{ portion: AdminPortion }>("POST", "/portions/status", input)).portion;
  }

  async recordDelivery(input: { restaurant: RestaurantRef; cylinders: number; date?: string }): Promise<AdminPortion> {
    return (await this.call<{ portion: AdminPortion }>("POST", "/deliveries", input)).portion;
  }

  /** Closes a day's portions (today when no date); gives how many closed. */
  async closeDay(date?: string): Promise<number> {
    // Without a date an empty object is still sent, so the request keeps its JSON content type and
    // a body to parse.
    return (await this.call<{ closed: number }>("POST", "/days/close", date === undefined ? {} : { date })).closed;
  }

  async publishPackage(input: NewPackage): Promise<Release> {
    const form = new FormData();
    // Form fields are text, so the number 12 travels as "12" and the flag as "true" or "false".
    // Absent options get explicit values here, unlike in the JSON requests.
    form.set("version_code", String(input.version_code));
    form.set("version_name", input.version_name ?? "");
    form.set("mandatory", String(input.mandatory ?? false));
    form.set("changelog", input.changelog ?? "");
    // The copy holds just the bytes of the given view, in a buffer of its own, even when the view
    // covers part of a larger one. The file name makes this a file part instead of a text field.
    form.set("package", new Blob([new Uint8Array(input.bytes)]), "package.apk");
    return (await this.call<{ release: Release }>("POST", "/packages", form)).release;
  }

  async injectFault(fault: Fault): Promise<Fault[]> {
    // Gives a list, as `faults` does, not just the fault that was sent.
    return (await this.call<{ items: Fault[] }>("POST", "/faults", fault)).items;
  }

  async faults(): Promise<Fault[]> {
    return (await this.call<{ items: Fault[] }>("GET", "/faults")).items;
  }

  async clearFaults(): Promise<void> {
    // The answer is ignored; a failing status still rejects through `call`.
    await this.call("DELETE", "/faults");
  }
}
