// The truck alert in the Android app's shape: the local notification it posts while the app is in the background.
import { describe, expect, it } from "vitest";
import { AppPlugin } from "./android-host/plugins/app.ts";
import { LocalNotificationsPlugin } from "./android-host/plugins/local-notifications.ts";
import { androidScenarios } from "./android-scenarios.ts";
import { logIn, seedPortionOnTruck } from "./flows.ts";
import { testRestaurant } from "./harness.ts";

const scenarios = androidScenarios();

describe("the truck alert in the Android app", () => {
  it("posts one local notification on its own channel while the app is in the background", async () => {
    const { origins } = scenarios;
    // The portion has to be on the truck before the login, since the test then waits for the
    // arrival estimate on the dashboard.
    const truckId = await seedPortionOnTruck(origins.admin);
    const { page, host, device } = await scenarios.openPhone();
    // Granted up front, so the expected calls at the end hold a permission check but no request.
    device.permissions.grant("android.permission.POST_NOTIFICATIONS");
    await logIn(page, origins.clientOrigin);
    await page.getByText(/^تبعد عنك .* دقيقة$/).waitFor();

    // The app goes to the background before the truck comes near; the other way round, the
    // approach would be seen in the foreground.
    host.plugin(AppPlugin).setActive(false); // the home button
    // 0.0027 degrees of latitude at about 111 km a degree is roughly 300 m due north of the
    // restaurant, so the body is expected in metres.
    await origins.admin.reportTruckPosition(truckId, testRestaurant.latitude + 0.0027, testRestaurant.longitude);
    const notifications = host.plugin(LocalNotificationsPlugin);
    await expect.poll(() => notifications.posted.size, { timeout: 15_000 }).toBe(1);
    await page.waitForTimeout(6_000); // a tick more: nothing again

    expect([...notifications.posted.values()]).toEqual([
      {
        id: 1,
        title: "الشاحنة قريبة — استعدّوا للاستلام",
        body: expect.stringMatching(/^تبعد عنك \d+ م$/),
        channelId: "truck-arrival",
      },
    ]);
    expect(notifications.channels.get("truck-arrival")).toMatchObject({
      name: "وصول الشاحنة",
      importance: 4,
      vibration: true,
    });
    const scheduled = host.calls.filter((call) => call.pluginId === "LocalNotifications");
    // The order counts: Android 8 and later drops a notification whose channel does not exist yet.
    // The exact list also shows a repeat that reused id 1 and so left the number posted at 1.
    expect(scheduled.map((call) => call.methodName)).toEqual(["checkPermissions", "createChannel", "schedule"]);
  });

  it("posts nothing, asks nothing, and nothing breaks, while the app's notifications are switched off on Android 12", async () => {
    const { origins } = scenarios;
    // A number other than the default one keeps this portion apart from the first scenario's, as
    // both use the same service.
    const phone = "07701234599";
    const truckId = await seedPortionOnTruck(origins.admin, { phone_number: phone });
    const { page, host, device } = await scenarios.openPhone();
    // Android 12 has no runtime permission for notifications, only the switch in the settings, so
    // there is nothing the app could ask for.
    device.apiLevel = 31;
    device.notificationsSwitchedOn = false;
    await logIn(page, origins.clientOrigin, { phone, pin: testRestaurant.pin });
    await page.getByText(/^تبعد عنك .* دقيقة$/).waitFor();

    host.plugin(AppPlugin).setActive(false);
    await origins.admin.reportTruckPosition(truckId, testRestaurant.latitude + 0.0027, testRestaurant.longitude);
    const notificationCalls = () =>
      host.calls.filter((call) => call.pluginId === "LocalNotifications").map((call) => call.methodName);
    // Waiting for the check proves that the app reached the alert; without it, the negative
    // assertions below could pass before anything had happened.
    await expect.poll(notificationCalls, { timeout: 15_000 }).toContain("checkPermissions");
    expect(notificationCalls()).not.toContain("schedule");
    expect(host.plugin(LocalNotificationsPlugin).posted.size).toBe(0);
    expect(device.permissions.asked).toEqual([]);
  });
});
