// Shared by the service's tests: a service on a free port, credentials and an application form.
import type { FastifyInstance } from "fastify";
import { AdminClient, type NewRestaurant } from "./admin-client.ts";
import { buildService, type ServiceOptions } from "./service.ts";
import type { Application } from "./store/restaurants.ts";

export const testAdminToken = "test-admin-token-0123456789-abcdefghij";

/** 10:00 local time on 14 March 2025: "today" is 2025-03-14. */
export const testNow = new Date(2025, 2, 14, 10, 0, 0);

export interface TestService {
  url: string;
  app: FastifyInstance;
  admin: AdminClient;
  close(): Promise<void>;
}

/** A service on a free port, as tests run it: no rate limits, faults allowed, "today" fixed. */
export async function startTestService(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const app = await buildService({
    db: ":memory:",
    adminToken: testAdminToken,
    rateLimits: false,
    faultInjection: true,
    clock: () => testNow,
    ...options,
  });
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  return { url, app, admin: new AdminClient(url, testAdminToken), close: () => app.close() };
}

export const basic = (phone: string, pin: string): string =>
  `Basic ${Buffer.from(`${phone}:${pin}`, "utf8").toString("base64")}`;

export const restaurantFields: NewRestaurant = {
  applicant_name: "زيد علي",
  phone_number: "07701234567",
  restaurant_name: "مطعم التجربة",
  restaurant_type: "grilled",
  cylinders_needed: 6,
  latitude: 32.6149,
  longitude: 44.0241,
  pin: "2468",
};

/** An application as the store records it, for tests that work on the store directly. */
export const storedApplication = (phone = "07701234567"): Application => ({
  applicant_name: "زيد",
  phone_number: phone,
  restaurant_name: "مطعم",
  restaurant_type: "grilled",
  cylinders_needed: 6,
  seating_capacity: 0,
  daily_operating_hours: 0,
  days_open_per_week: 0,
  self_reported_meals_per_day: 0,
  latitude: 32.6,
  longitude: 44,
  location_accuracy: 0,
  health_cert_file: null,
});

/** The start of a JPEG file, which is all the service looks at. */
export const jpegBytes = (): Uint8Array =>
  new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

export const applicationFields: Record<string, string> = {
  applicant_name: "علي حسين",
  phone_number: "07801112233",
  restaurant_name: "مطعم الواحة",
  restaurant_type: "traditional",
  cylinders_needed: "6",
  seating_capacity: "20",
  daily_operating_hours: "12",
  days_open_per_week: "7",
  self_reported_meals_per_day: "150",
  latitude: "32.6149",
  longitude: "44.0",
  location_accuracy: "12.5",
};

/** The application form as the client sends it: text fields, then the certificate as octet-stream. */
export function applicationForm(
  overrides: Record<string, string | null> = {},
  cert: Uint8Array | null = jpegBytes(),
): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries({ ...applicationFields, ...overrides })) {
    if (value !== null) form.append(name, value);
  }
  if (cert !== null)
    form.append(
      "health_cert",
      new Blob([new Uint8Array(cert)], { type: "application/octet-stream" }),
      "health-cert.jpg",
    );
  return form;
}

/** A JSON request with the given credentials. */
export async function call(
  url: string,
  method: string,
  authorization: string | null,
  body?: unknown,
): Promise<{ status: number; type: string | null; json: Record<string, unknown> }> {
  const headers: Record<string, string> = { accept: "application/json" };
  if (authorization !== null) headers.authorization = authorization;
  if (body !== undefined) headers["content-type"] = "application/json";
  const response = await fetch(url, {
    method,
    headers,
    body: typeof body === "string" ? body : body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return {
    status: response.status,
    type: response.headers.get("content-type"),
    json: text === "" ? {} : (JSON.parse(text) as Record<string, unknown>),
  };
}
