// Run before every scenario file: a scenario that makes the page break its Content Security Policy fails.
import { afterEach, expect } from "vitest";
import { takePolicyViolations } from "./harness.ts";

afterEach(() => {
  expect(takePolicyViolations(), "Content Security Policy violations").toEqual([]);
});
