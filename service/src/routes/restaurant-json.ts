/*
 * Turns stored restaurants and allocations into the plain objects sent to the client. Members are
 * picked by name, so a new column stays out of the answers until it is added here. Today's portion
 * carries the live details of its station or truck, while a past day keeps only the counts,
 * statuses and place.
 */
import { handoverOf, isCustomerModifiable, type AllocationView } from "../store/allocations.ts";
import type { RestaurantRow } from "../store/restaurants.ts";

/** The wire form of a restaurant's registration. */
export function profileJson(r: RestaurantRow) {
  // Only 0,0 together means no position; a point with just one zero, such as 0,44, still gets a
  // map link.
  const hasPosition = r.latitude !== 0 || r.longitude !== 0;
  return {
    id: r.id,
    applicant_name: r.applicant_name,
    phone_number: r.phone_number,
    restaurant_name: r.restaurant_name,
    restaurant_type: r.restaurant_type,
    cylinders_needed: r.cylinders_needed,
    status: r.status,
    review_note: r.review_note,
    reviewed_at: r.reviewed_at,
    latitude: r.latitude,
    longitude: r.longitude,
    maps_url: hasPosition ? `https://www.google.com/maps/search/?api=1&query=${r.latitude},${r.longitude}` : "",
    pin_failed_attempts: r.pin_failed_attempts,
    pin_locked: r.pin_locked === 1,
  };
}

/** The wire form of today's portion. */
export function todayJson(a: AllocationView) {
  // Text and coordinates absent from the station or truck go out as "" and 0, so a truck portion
  // has latitude 0 and longitude 0. The times last_seen_at and modified_at are passed on as they
  // are, null included.
  return {
    allocation_date: a.allocation_date,
    allocation_status: a.allocation_status,
    portion_cylinders: a.portion_cylinders,
    original_cylinders: a.original_cylinders,
    delivered_cylinders: a.delivered_cylinders,
    assigned_kind: handoverOf(a).kind,
    assigned_name: a.station_name ?? a.truck_name ?? "",
    status: a.status,
    location: a.station_location ?? "",
    driver_name: a.driver_name ?? "",
    driver_phone: a.driver_phone ?? "",
    plate_number: a.plate_number ?? "",
    last_lat: a.last_lat ?? 0,
    last_lng: a.last_lng ?? 0,
    last_seen_at: a.last_seen_at,
    latitude: a.station_lat ?? 0,
    longitude: a.station_lng ?? 0,
    modified_at: a.modified_at,
    customer_modifiable: isCustomerModifiable(a),
    active: a.allocation_status === "open",
    modified_by: a.modified_by,
    modification_reason: a.modification_reason,
  };
}

/** The wire form of a past day's portion. */
export function historyJson(a: AllocationView) {
  return {
    allocation_date: a.allocation_date,
    portion_cylinders: a.portion_cylinders,
    delivered_cylinders: a.delivered_cylinders,
    assigned_kind: handoverOf(a).kind,
    assigned_name: a.station_name ?? a.truck_name ?? "",
    allocation_status: a.allocation_status,
    status: a.status,
  };
}
