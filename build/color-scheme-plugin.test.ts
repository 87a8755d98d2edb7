/*
 * Checks how colour names in CSS text are replaced, by calling withColors directly with two small
 * colour tables, so no Vite build runs and no scheme is computed.
 */
import { describe, expect, it } from "vitest";
import { withColors } from "./color-scheme-plugin.ts";

describe("withColors", () => {
  const scheme = { onSurfaceVariant: "#414942" };
  // A run of digits gets one dash in front, so grey666 is looked up as palette-grey-666.
  const programme = { darkGreen: "#0B5934", grey666: "#666666" };

  it("writes each scheme role and programme colour, named in kebab case, in place of its name", () => {
    expect(
      withColors(
        ".a { color: var(--scheme-on-surface-variant); border: 1px solid var(--palette-dark-green); }\n" +
          ".b { color: var(--palette-grey-666); margin: var(--gap); }",
        scheme,
        programme,
      ),
    ).toBe(".a { color: #414942; border: 1px solid #0B5934; }\n.b { color: #666666; margin: var(--gap); }");
  });

  it("fails on a colour it does not know", () => {
    expect(() => withColors(".a { color: var(--palette-dark-grean); }", scheme, programme)).toThrow(
      "unknown colour --palette-dark-grean",
    );
  });
});
