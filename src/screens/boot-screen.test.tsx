/// <reference types="node" />
import { StrictMode, type ReactElement } from "react";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Navigator, PageStack } from "../app/navigator.tsx";
import { setPackageInfo } from "../platform/package-info.ts";
import { scriptedPackageInfo } from "../platform/scripted/package-info.ts";
import { webPackageInfo } from "../platform/web/package-info.ts";
import { createMemoryStores, KvStorage } from "../services/kv-storage.ts";
import { RestaurantApi } from "../services/restaurant-api.ts";
import { BootScreen } from "./boot-screen.tsx";
import { HomeScreen } from "./home/home-screen.tsx";
import { LoginScreen } from "./login-screen.tsx";
import { UpdateScreen } from "./update-screen.tsx";

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server;
let baseUrl: string;
let routes: Record<string, Handler>;
let requested: string[];

beforeEach(async () => {
  routes = {};
  requested = [];
  server = createServer((req, res) => {
    requested.push(req.url ?? "");
    const route = routes[req.url ?? ""];
    if (route !== undefined) route(req, res);
    else res.writeHead(404, { "Content-Type": "application/json" }).end("{}");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setPackageInfo(webPackageInfo);
});

afterEach(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const phone = "07701234567";
const authHeader = "Basic " + btoa(`${phone}:1234`);
const credentials = { tarnel_creds: JSON.stringify({ p: phone, h: authHeader }) };
const profileBody = JSON.stringify({ profile: { id: 4, restaurant_name: "مطعم الكفيل", phone_number: phone, status: "approved" } });
const cachedProfile = { [`tarnel_cache_${phone}_me`]: JSON.stringify({ t: Date.UTC(2025, 2, 1, 8), b: profileBody }) };
const cachedToday = { [`tarnel_cache_${phone}_today`]: JSON.stringify({ t: 1, b: "{}" }) };

const json = (status: number, body: string): Handler => (_req, res) => res.writeHead(status, { "Content-Type": "application/json" }).end(body);
const dropConnection: Handler = (req) => req.socket.destroy();

async function startBoot(stored: { secure?: Record<string, string>; plain?: Record<string, string> } = {}) {
  const stores = createMemoryStores(stored);
  KvStorage.configure(stores);
  await KvStorage.ensureInitialized();
  const api = new RestaurantApi(baseUrl, { timeoutMs: 2_000 });
  const stack = new PageStack(<BootScreen api={api} />);
  render(
    <StrictMode>
      <Navigator stack={stack} />
    </StrictMode>,
  );
  return { api, stack, stores };
}

/** The page on top once the boot has given its place away. */
async function pageAfterBoot(stack: PageStack): Promise<ReactElement<Record<string, unknown>>> {
  await waitFor(() => expect((stack.snapshot()[0]!.element as ReactElement).type).not.toBe(BootScreen));
  expect(stack.depth).toBe(1);
  return stack.snapshot()[0]!.element as ReactElement<Record<string, unknown>>;
}

describe("BootScreen", () => {
  it("opens the login page at once on a first start, with no request but the update check", async () => {
    setPackageInfo(scriptedPackageInfo("3"));
    routes["/api/restaurant-app/apk/info"] = json(200, JSON.stringify({ available: false }));
    const { stack } = await startBoot();
    const page = await pageAfterBoot(stack);
    expect(page.type).toBe(LoginScreen);
    expect(page.props.phone).toBeUndefined();
    expect(requested).toEqual(["/api/restaurant-app/apk/info"]);
  });

  it("opens the dashboard with the verified profile, checking the stored credentials only once", async () => {
    routes["/api/restaurant/me"] = (req, res) => {
      expect(req.headers.authorization).toBe(authHeader);
      json(200, profileBody)(req, res);
    };
    const { api, stack } = await startBoot({ secure: credentials });
    const page = await pageAfterBoot(stack);
    expect(page.type).toBe(HomeScreen);
    expect(page.props.api).toBe(api);
    expect(page.props.profile).toMatchObject({ restaurantName: "مطعم الكفيل", status: "approved" });
    expect(api.isOffline).toBe(false);
    expect(requested.filter((url) => url === "/api/restaurant/me")).toHaveLength(1);
  });

  it.each([
    [401, { error: "unauthorized" }],
    [423, { error: "pin_locked", message: "الحساب مقفل" }],
  ])("forgets credentials refused with %i, and their cached data, then opens the login page", async (status, body) => {
    routes["/api/restaurant/me"] = json(status, JSON.stringify(body));
    const { api, stack, stores } = await startBoot({ secure: credentials, plain: { ...cachedProfile, ...cachedToday, other: "kept" } });
    const page = await pageAfterBoot(stack);
    expect(page.type).toBe(LoginScreen);
    expect(page.props.phone).toBeUndefined();
    expect(api.authHeader).toBeNull();
    await waitFor(() => expect(stores.secure.values.has("tarnel_creds")).toBe(false));
    await waitFor(() => expect([...stores.plain.values.keys()]).toEqual(["other"]));
  });

  it("opens the dashboard from the saved profile when the service cannot be reached", async () => {
    routes["/api/restaurant/me"] = dropConnection;
    const { api, stack } = await startBoot({ secure: credentials, plain: cachedProfile });
    const page = await pageAfterBoot(stack);
    expect(page.type).toBe(HomeScreen);
    expect(page.props.profile).toMatchObject({ restaurantName: "مطعم الكفيل" });
    expect(api.isOffline).toBe(true);
    expect(api.cachedAt).toEqual(new Date(Date.UTC(2025, 2, 1, 8)));
  });

  it.each([
    ["the service cannot be reached", dropConnection],
    ["the service fails", json(500, "{}")],
    ["the profile does not decode", json(200, JSON.stringify({ profile: "none" }))],
  ])("keeps the credentials and opens the login page when %s and nothing is saved", async (_case, answer) => {
    routes["/api/restaurant/me"] = answer;
    const { api, stack, stores } = await startBoot({ secure: credentials });
    const page = await pageAfterBoot(stack);
    expect(page.type).toBe(LoginScreen);
    expect(api.phone).toBe(phone);
    expect(stores.secure.values.get("tarnel_creds")).toBe(credentials.tarnel_creds);
  });

  it("deletes a corrupt credentials record and opens the login page without asking the service", async () => {
    const { stack, stores } = await startBoot({ secure: { tarnel_creds: "{not json" } });
    expect((await pageAfterBoot(stack)).type).toBe(LoginScreen);
    await waitFor(() => expect(stores.secure.values.has("tarnel_creds")).toBe(false));
    expect(requested).toEqual([]);
  });

  it("stays behind a mandatory update and goes no further", async () => {
    setPackageInfo(scriptedPackageInfo("1"));
    routes["/api/restaurant-app/apk/info"] = json(200, JSON.stringify({ available: true, version_code: 2, mandatory: true }));
    routes["/api/restaurant/me"] = json(200, profileBody);
    const { stack } = await startBoot({ secure: credentials });
    expect(await screen.findByText("تحديث إلزامي متاح")).toBeVisible();
    expect(stack.snapshot().map((entry) => [(entry.element as ReactElement).type, entry.kind])).toEqual([
      [BootScreen, "page"],
      [UpdateScreen, "fullscreenDialog"],
    ]);
    act(() => void stack.back());
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(stack.depth).toBe(2);
    expect(requested).toEqual(["/api/restaurant-app/apk/info"]);
  });

  it("continues past an optional update once it is put off", async () => {
    setPackageInfo(scriptedPackageInfo("1"));
    routes["/api/restaurant-app/apk/info"] = json(200, JSON.stringify({ available: true, version_code: 2 }));
    routes["/api/restaurant/me"] = json(200, profileBody);
    const { stack } = await startBoot({ secure: credentials });
    await userEvent.click(await screen.findByRole("button", { name: "لاحقاً" }));
    expect((await pageAfterBoot(stack)).type).toBe(HomeScreen);
  });
});
