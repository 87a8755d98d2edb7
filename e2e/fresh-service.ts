// The hooks of scenario files whose every test starts afresh: a service of its own and a phone on it.
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { launchBrowser, newPhone, startService, type Phone, type RunningService } from "./harness.ts";

export interface FreshService {
  /** The current test's service. */
  readonly service: RunningService;
  /** The current test's phone, opened on nothing yet. */
  readonly phone: Phone;
  /** The phone's page. */
  readonly page: Page;
}

/**
 * Gives each test of the enclosing suite (or file) a new service and a new phone on it, in one Chromium
 * for all; `seed` fills the service before the phone opens, and `phoneOptions` are newPhone's.
 */
export function freshServiceForEachTest(
  seed?: (service: RunningService) => Promise<unknown>,
  phoneOptions?: Parameters<typeof newPhone>[2],
): FreshService {
  let browser: Browser | undefined;
  let service: RunningService | undefined;
  let phone: Phone | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  beforeEach(async () => {
    service = await startService();
    await seed?.(service);
    phone = await newPhone(browser!, service.url, phoneOptions);
  });
  afterEach(async () => {
    await phone?.context.close();
    await service?.stop();
    phone = service = undefined;
  });

  const current = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("The service and the phone exist only while a test runs.");
    return value;
  };
  return {
    get service() {
      return current(service);
    },
    get phone() {
      return current(phone);
    },
    get page() {
      return current(phone).page;
    },
  };
}
