/*
 * Runs the whole client from its root component, with in-memory storage and fakes in place of the
 * device's camera, position and back button. The root subscribes to those sources in an effect, so
 * a fake has to be set before `render`. Each test then watches which page the stack shows.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setBackButton } from "../platform/back-button.ts";
import { setRestoredPhotos } from "../platform/restored-photo.ts";
import { webBackButton } from "../platform/web/back-button.ts";
import { webRestoredPhotos } from "../platform/web/restored-photo.ts";
import { fakeGeolocation, fixAt } from "../test-kit/device-fakes.ts";
import { memoryStorage } from "../test-kit/memory-storage.ts";
import { TarnelApp } from "./tarnel-app.tsx";

// The sources are set globally, not per render, so the web ones are put back for the next test.
afterEach(() => {
  setRestoredPhotos(webRestoredPhotos);
  setBackButton(webBackButton);
});

describe("TarnelApp on the device", () => {
  it("opens the application form with the photo the camera returned after the app was ended", async () => {
    await memoryStorage();
    fakeGeolocation(fixAt(32.5, 44.1, 3));
    setRestoredPhotos({
      subscribe: (listener) => {
        // The microtask delivers the photo after `subscribe` has returned its unsubscribe
        // function.
        queueMicrotask(() =>
          listener({ bytes: new Uint8Array([0xff, 0xd8, 0xff]), path: "/files/Pictures/JPEG_1.jpg" }),
        );
        return () => undefined;
      },
    });
    render(<TarnelApp />);
    // The faked fix, 32.5 and 44.1, written with six decimals shows that the form is open.
    await screen.findByText("32.500000, 44.100000", {}, { timeout: 10_000 });
    expect(screen.getByRole("button", { name: "إعادة التصوير" })).toBeInTheDocument();
  });

  it("goes back a page at the system's back action, and tells the platform when there is none", async () => {
    await memoryStorage();
    let systemBack: (() => boolean) | undefined;
    setBackButton({ subscribe: (onBack) => ((systemBack = onBack), () => undefined) });
    render(<TarnelApp />);
    await screen.findByRole("button", { name: "دخول" }, { timeout: 10_000 });
    expect(systemBack!()).toBe(false);
    screen.getByRole("button", { name: "قدّم طلبك الآن" }).click();
    await screen.findByRole("textbox", { name: "اسم مقدّم الطلب" });
    // The call does the going back as well as reporting it: the login button is on the screen
    // again below.
    expect(systemBack!()).toBe(true);
    await screen.findByRole("button", { name: "دخول" });
  });
});
