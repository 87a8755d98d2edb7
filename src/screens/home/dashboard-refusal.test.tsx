/*
 * Replays one awkward order of events: a refresh is still unanswered when the user opens the
 * profile page, and the service then refuses it. The dashboard under the profile must clear the
 * whole stack, not just its own place.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, expect, it } from "vitest";
import { deferred } from "../../test-kit/deferred.ts";
import { portionJson, profileOf } from "../../test-kit/fixtures.ts";
import { memoryStorage } from "../../test-kit/memory-storage.ts";
import { loadPages, renderPage } from "../../test-kit/render-page.tsx";
import { apiFor, serviceForEachTest, type Reply } from "../../test-kit/test-service.ts";
import { HomeScreen } from "./home-screen.tsx";

const service = serviceForEachTest();

beforeAll(() => loadPages("profile"));

it("a refusal answering a refresh while the profile page is on top leaves a single login page", async () => {
  await memoryStorage();
  const refused = deferred<Reply>();
  // The first load gets the portion; the refresh gets the second answer, which stays open until
  // the test resolves it.
  service.on("GET /api/restaurant/today", { status: 200, body: { today: portionJson() } }, { hold: refused.promise });
  service.on("GET /api/restaurant/history", { status: 200, body: { items: [] } });
  const api = apiFor(service);
  api.setCredentials("07701234567", "1234");
  const stack = renderPage(<HomeScreen api={api} profile={profileOf()} />, { pagesApi: api, realPages: ["profile"] });
  await screen.findByText("سجل الحصص السابقة");

  const user = userEvent.setup();
  await user.click(screen.getByRole("button", { name: "تحديث" }));
  await user.click(screen.getByRole("button", { name: "الملف الشخصي" }));
  expect(stack.routeAt(-1)?.name).toBe("profile");
  refused.resolve({ status: 401, body: { error: "unauthorized" } });

  // Comparing the full list of names catches both a leftover profile page and a second login page.
  await waitFor(() => expect(stack.snapshot().map((page) => page.route?.name)).toEqual(["login"]));
  expect(api.authHeader).toBeNull();
});
