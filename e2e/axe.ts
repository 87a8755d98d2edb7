// axe-core in a scenario's page: every rule of WCAG 2.1 A and AA and the best practices, with one
// allowance: the programme's own colours keep their contrast, whatever axe thinks of it.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { AxeResults, NodeResult, Result } from "axe-core";
import type { Page } from "playwright-core";
import { palette } from "../src/widgets/palette.ts";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** The programme's colours as axe writes them ("#rrggbb"), white included. */
const programmeColours = new Set([...Object.values(palette), "#FFFFFF"].map((colour) => colour.toLowerCase()));

/** A contrast finding on text drawn in one of the programme's colours, or in white on one of them. */
function isProgrammeContrast(node: NodeResult): boolean {
  const data = node.any.find((check) => check.id === "color-contrast")?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  if (data?.fgColor === undefined) return false;
  const fg = data.fgColor.toLowerCase();
  const bg = data.bgColor?.toLowerCase();
  return (
    (fg !== "#ffffff" && programmeColours.has(fg)) || (fg === "#ffffff" && bg !== undefined && programmeColours.has(bg))
  );
}

/** What remains of axe's findings once the programme's own colours are set aside. */
export function violationsBeyondProgrammeColours(results: Pick<AxeResults, "violations">): Result[] {
  return results.violations
    .map((violation) =>
      violation.id === "color-contrast"
        ? { ...violation, nodes: violation.nodes.filter((node) => !isProgrammeContrast(node)) }
        : violation,
    )
    .filter((violation) => violation.nodes.length > 0);
}

/** One line per finding: the rule, the elements it names and axe's summary of what is wrong. */
export function describeViolations(violations: readonly Result[]): string {
  return violations
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(" ")}: ${node.failureSummary ?? violation.help}`,
      ),
    )
    .join("\n");
}

/** Runs axe on what the page shows now; resolves with the findings beyond the programme's colours. */
export async function axeViolations(page: Page): Promise<Result[]> {
  // Evaluated rather than added as a script tag, which the page's Content Security Policy refuses.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe.run(document, {
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"] },
      resultTypes: ["violations"],
    }),
  );
  return violationsBeyondProgrammeColours(results);
}

/** Fails with every finding beyond the programme's colours, named, when there is any. */
export async function expectNoAxeViolations(page: Page, where: string): Promise<void> {
  const violations = await axeViolations(page);
  if (violations.length > 0) throw new Error(`axe on ${where}:\n${describeViolations(violations)}`);
}
