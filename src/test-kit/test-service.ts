/// <reference types="node" />
// A real HTTP service on 127.0.0.1 for the screens' tests.
import type { ServerResponse } from "node:http";
import { afterEach, beforeEach } from "vitest";
import { RestaurantApi } from "../services/restaurant-api.ts";
import { serveLocally, type LocalServer, type ReceivedRequest } from "./local-server.ts";

/** A status with its JSON body (a string body goes as it is). */
export type Reply = { status: number; body?: unknown };

/** An answer of the test service: a reply, a dropped connection, or a reply held until released. */
export type Answer = Reply | "drop" | { hold: Promise<Reply> };

/** Answers a request that has no queue of its own. */
export type Route = (request: ReceivedRequest) => Answer;

/** Answers "METHOD /path" from queues of answers (the last one repeats), anything else through a route function, and records every request. */
export class TestService {
  readonly received: ReceivedRequest[] = [];
  private readonly answers = new Map<string, Answer[]>();
  private static readonly notFound: Route = () => ({ status: 404, body: {} });
  private route = TestService.notFound;
  private server: LocalServer | null = null;
  baseUrl = "";

  /** Listens on a new port, with no answers set and nothing received yet. */
  async start(): Promise<void> {
    this.received.length = 0;
    this.answers.clear();
    this.route = TestService.notFound;
    this.server = await serveLocally((received, response) => {
      this.received.push(received);
      void this.answer(response, this.next(received));
    });
    this.baseUrl = this.server.baseUrl;
  }

  /** Closes the service; a second stop does nothing. */
  async stop(): Promise<void> {
    await this.server?.close();
  }

  /** Answers the route with these, in turn; the last keeps answering. */
  on(route: string, ...answers: Answer[]): this {
    this.answers.set(route, answers);
    return this;
  }

  /** Answers every request without a queue through `route` (404 until set). */
  otherwise(route: Route): this {
    this.route = route;
    return this;
  }

  requestsTo(route: string): ReceivedRequest[] {
    return this.received.filter((r) => routeOf(r) === route);
  }

  private next(request: ReceivedRequest): Answer {
    const queue = this.answers.get(routeOf(request));
    if (queue === undefined || queue.length === 0) return this.route(request);
    return queue.length > 1 ? queue.shift()! : queue[0]!;
  }

  private async answer(response: ServerResponse, answer: Answer): Promise<void> {
    if (answer === "drop") return void response.socket?.destroy();
    const { status, body = {} } = "hold" in answer ? await answer.hold : answer;
    const text = typeof body === "string" ? body : JSON.stringify(body);
    response.writeHead(status, { "Content-Type": "application/json; charset=utf-8" }).end(text);
  }
}

const routeOf = (request: ReceivedRequest) => `${request.method} ${request.url.split("?")[0]}`;

/** One service for the tests of the enclosing suite (or file), started afresh before each and stopped after it. */
export function serviceForEachTest(): TestService {
  const service = new TestService();
  beforeEach(() => service.start());
  afterEach(() => service.stop());
  return service;
}

/** A service client of the test service, with a short time limit. */
export const apiFor = (service: TestService) => new RestaurantApi(service.baseUrl, { timeoutMs: 2_000 });
