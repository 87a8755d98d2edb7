/*
 * Checks the policy text for different service addresses and tile templates, by splitting it back
 * into directives and comparing their values in order.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "./content-security-policy.ts";

/**
 * The space added to the name keeps a longer directive name with the same beginning from matching.
 * A directive that is absent gives undefined, which fails the comparison.
 */
const directive = (policy: string, name: string) =>
  policy
    .split("; ")
    .find((d) => d.startsWith(name + " "))
    ?.split(" ")
    .slice(1);

describe("contentSecurityPolicy", () => {
  it("allows scripts only from the client's origin, never inline or evaluated", () => {
    const policy = contentSecurityPolicy({
      serviceBaseUrl: "",
      tileUrlTemplate: "/tiles/{z}/{x}/{y}.png",
      tileSubdomains: "abc",
    });
    expect(directive(policy, "script-src")).toEqual(["'self'"]);
    expect(directive(policy, "default-src")).toEqual(["'self'"]);
    expect(directive(policy, "object-src")).toEqual(["'none'"]);
    // [^;]* cannot pass the end of script-src, so the 'unsafe-inline' that style-src carries does
    // not match.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  });

  // The subdomain letters count only where the template has {s}: the last row also passes "abc"
  // but expects a single tile origin, with its port kept.
  it.each([
    ["", "/tiles/{z}/{x}/{y}.png", "abc", ["'self'"], ["'self'", "data:", "blob:"]],
    [
      "https://api.example.iq",
      "https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png",
      "abc",
      ["'self'", "https://api.example.iq"],
      [
        "'self'",
        "data:",
        "blob:",
        "https://a.tile.openstreetmap.org",
        "https://b.tile.openstreetmap.org",
        "https://c.tile.openstreetmap.org",
      ],
    ],
    [
      "http://127.0.0.1:8787",
      "https://tiles.example.iq:8443/{z}/{x}/{y}.png",
      "abc",
      ["'self'", "http://127.0.0.1:8787"],
      ["'self'", "data:", "blob:", "https://tiles.example.iq:8443"],
    ],
  ])(
    "service %j and tiles %j: connect to %j, images from %j",
    (serviceBaseUrl, tileUrlTemplate, tileSubdomains, connect, images) => {
      const policy = contentSecurityPolicy({ serviceBaseUrl, tileUrlTemplate, tileSubdomains });
      expect(directive(policy, "connect-src")).toEqual(connect);
      expect(directive(policy, "img-src")).toEqual(images);
    },
  );
});
