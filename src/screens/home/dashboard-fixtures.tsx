// Records, a page stack and a local service for the dashboard's tests.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { ReactNode } from "react";
import { render } from "@testing-library/react";
import { Navigator, PageStack } from "../../app/navigator.tsx";
// eslint-disable-next-line no-restricted-imports -- tests render pages in the app's own theme and direction
import { AppFrame } from "../../app/tarnel-app.tsx";
import { HistoryEntry, RestaurantProfile, TodayPortion } from "../../services/restaurant-types.ts";

export const profileOf = (json: Record<string, unknown> = {}) =>
  RestaurantProfile.fromJson({
    id: 7,
    restaurant_name: "مطعم الكفيل",
    applicant_name: "علي حسن",
    phone_number: "07701234567",
    restaurant_type: "مطعم",
    cylinders_needed: 6,
    status: "approved",
    review_note: "",
    latitude: 32.6,
    longitude: 44.0,
    ...json,
  });

export const portionJson = (json: Record<string, unknown> = {}) => ({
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
  ...json,
});

export const portionOf = (json: Record<string, unknown> = {}) => TodayPortion.fromJson(portionJson(json));

export const historyOf = (...rows: Record<string, unknown>[]) =>
  rows.map((row) => HistoryEntry.fromJson({ allocation_date: "2025-03-13", portion_cylinders: 5, delivered_cylinders: 5, assigned_kind: "gate", assigned_name: "محطة الحر", ...row }));

/** Renders `element` inside the app's frame. */
export function renderInFrame(element: ReactNode) {
  return render(<AppFrame>{element}</AppFrame>);
}

/** Renders `first` as the only page of a new stack. */
export function renderPage(first: ReactNode): PageStack {
  const stack = new PageStack(first);
  render(
    <AppFrame>
      <Navigator stack={stack} />
    </AppFrame>,
  );
  return stack;
}

export interface RecordedRequest {
  method: string;
  url: string;
  authorization: string | undefined;
  body: string;
}

/** Gives the status and JSON body for a request; the test changes it as it goes. */
export type Route = (request: RecordedRequest) => { status: number; body: unknown } | Promise<{ status: number; body: unknown }>;

/** A real HTTP service on 127.0.0.1 that answers through the test's current route. */
export async function startService(initial: Route) {
  const requests: RecordedRequest[] = [];
  let route = initial;
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const recorded = { method: req.method ?? "", url: req.url ?? "", authorization: req.headers.authorization, body: Buffer.concat(chunks).toString("utf8") };
      requests.push(recorded);
      void Promise.resolve(route(recorded)).then(({ status, body }) => {
        res.writeHead(status, { "Content-Type": "application/json; charset=utf-8" });
        res.end(JSON.stringify(body));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    setRoute(next: Route) {
      route = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
