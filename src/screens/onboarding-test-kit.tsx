/// <reference types="node" />
// A local service, memory storage, a page stack and fakes of the device ports for the onboarding screens' tests.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { ReactNode } from "react";
import { render } from "@testing-library/react";
import { Navigator, PageStack } from "../app/navigator.tsx";
// eslint-disable-next-line no-restricted-imports -- tests render pages in the app's own theme and direction
import { AppFrame } from "../app/tarnel-app.tsx";
import { setCamera, type CameraPort } from "../platform/camera.ts";
import { setClipboard } from "../platform/clipboard.ts";
import { PositionFixError, setGeolocation, type GeolocationPort, type LocationPermission, type PositionFix } from "../platform/geolocation.ts";
import { webCamera } from "../platform/web/camera.ts";
import { webClipboard } from "../platform/web/clipboard.ts";
import { webGeolocation } from "../platform/web/geolocation.ts";
import { createMemoryStores, KvStorage } from "../services/kv-storage.ts";
import { RestaurantApi } from "../services/restaurant-api.ts";

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** An answer of the test service: status and JSON body, a dropped connection, or an answer held until released. */
export type Answer = { status: number; body?: unknown } | "drop" | { hold: Promise<{ status: number; body?: unknown }> };

/** A service on 127.0.0.1 that answers "METHOD /path" from queues of answers (the last one repeats) and records every request. */
export class TestService {
  readonly received: ReceivedRequest[] = [];
  private readonly answers = new Map<string, Answer[]>();
  private server: Server | null = null;
  baseUrl = "";

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        const url = request.url ?? "";
        this.received.push({ method: request.method ?? "", url, headers: request.headers, body: Buffer.concat(chunks) });
        void this.answer(response, this.next(`${request.method} ${url.split("?")[0]}`));
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
  }

  /** Answers the route with these, in turn; the last keeps answering. */
  on(route: string, ...answers: Answer[]): this {
    this.answers.set(route, answers);
    return this;
  }

  requestsTo(route: string): ReceivedRequest[] {
    return this.received.filter((r) => `${r.method} ${r.url.split("?")[0]}` === route);
  }

  private next(route: string): Answer {
    const queue = this.answers.get(route);
    if (queue === undefined || queue.length === 0) return { status: 404, body: {} };
    return queue.length > 1 ? queue.shift()! : queue[0]!;
  }

  private async answer(response: ServerResponse, answer: Answer): Promise<void> {
    if (answer === "drop") return void response.socket?.destroy();
    const { status, body = {} } = "hold" in answer ? await answer.hold : answer;
    const text = typeof body === "string" ? body : JSON.stringify(body);
    response.writeHead(status, { "Content-Type": "application/json; charset=utf-8" }).end(text);
  }
}

/** A promise with its resolver, to hold an answer or a device result until the test lets it go. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Fresh memory storage, open, with the given stored values. */
export async function memoryStorage(initial: { plain?: Record<string, string>; secure?: Record<string, string> } = {}) {
  const stores = createMemoryStores(initial);
  KvStorage.configure(stores);
  await KvStorage.ensureInitialized();
  return stores;
}

export const apiFor = (service: TestService) => new RestaurantApi(service.baseUrl, { timeoutMs: 2_000 });

/** Renders `first` as the only page of a new stack, in the app's frame. */
export function renderPage(first: ReactNode): PageStack {
  const stack = new PageStack(first);
  render(
    <AppFrame>
      <Navigator stack={stack} />
    </AppFrame>,
  );
  return stack;
}

/** The element of a page on the stack, for its type and props. */
export function pageAt(stack: PageStack, index: number) {
  const entries = stack.snapshot();
  const entry = entries.at(index);
  if (entry === undefined) throw new Error(`No page at ${index}`);
  return entry.element as { type: unknown; props: Record<string, unknown> };
}

export const profileJson = (members: Record<string, unknown> = {}) => ({
  id: 9,
  applicant_name: "علي حسن",
  phone_number: "07701234567",
  restaurant_name: "مطعم الكفيل",
  restaurant_type: "grilled",
  cylinders_needed: 6,
  status: "pending",
  review_note: "",
  latitude: 32.6165,
  longitude: 44.0249,
  ...members,
});

/** A geolocation whose fix comes from `fix` (a position, a failure, or a promise the test settles), granted by default. */
export function fakeGeolocation(fix: () => Promise<PositionFix>, permission: LocationPermission = "whileInUse", enabled = true) {
  const calls = { fixes: 0 };
  const port: GeolocationPort = {
    isServiceEnabled: async () => enabled,
    checkPermission: async () => permission,
    requestPermission: async () => permission,
    currentPosition: () => {
      calls.fixes++;
      return fix();
    },
  };
  setGeolocation(port);
  return calls;
}

export const fixAt = (latitude: number, longitude: number, accuracy = 5): (() => Promise<PositionFix>) => () => Promise.resolve({ latitude, longitude, accuracy });
export const fixFails = (failure: "timeout" | "unavailable" | "denied"): (() => Promise<PositionFix>) => () =>
  Promise.reject(new PositionFixError(failure, "from the test"));

/** A camera that gives these photos in turn (null: cancelled). */
export function fakeCamera(...photos: ({ bytes: Uint8Array; path: string } | null)[]) {
  const port: CameraPort = { takePhoto: async () => photos.shift() ?? null };
  setCamera(port);
}

/** A clipboard that keeps what it was given, or refuses. */
export function fakeClipboard(refuse = false) {
  const written: string[] = [];
  setClipboard({
    writeText: async (text) => {
      if (refuse) throw new Error("NotAllowedError");
      written.push(text);
    },
  });
  return written;
}

/** Puts the browser adapters back after a test that faked the ports. */
export function restorePorts(): void {
  setGeolocation(webGeolocation);
  setCamera(webCamera);
  setClipboard(webClipboard);
}
