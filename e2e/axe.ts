// The accessibility check of the end-to-end tests: axe-core on the page as it stands, failing on
// every critical or serious finding except the contrast of colour pairs the design fixes.
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "@playwright/test";

/** A text colour on a background colour that the design fixes, with where it is drawn. */
export interface FixedColourPair {
  readonly foreground: string;
  readonly background: string;
  /** The contrast ratio axe reports for the pair. */
  readonly ratio: number;
  readonly where: string;
}

/**
 * Pairs whose contrast stays below 4.5:1 because both colours are the design's own. Matched
 * exactly on axe's reading of the two colours, so any other text must reach 4.5:1.
 * CONTRIBUTING.md lists the same pairs with the reason for each.
 */
export const fixedColourPairs: readonly FixedColourPair[] = [
  {
    foreground: "#8a61ff",
    background: "#ffffff",
    ratio: 4.01,
    where:
      "primary colour on white: selected tab label, selected sub-tab, player title and tabs, the ranking's sort",
  },
  {
    foreground: "#b3b3c7",
    background: "#ffffff",
    ratio: 2.06,
    where: "labels of the unselected tabs on the white tab bar",
  },
  { foreground: "#f5bf08", background: "#ffffff", ratio: 1.7, where: "the player's play count" },
  {
    foreground: "#8a61ff",
    background: "#e4dff6",
    ratio: 3.09,
    where: "the player's tag chips: primary colour on a light tint of it",
  },
  {
    foreground: "#8a61ff",
    background: "#f0f0f5",
    ratio: 3.53,
    where:
      "the login page's selected tab and the search page's empty text on the screen background",
  },
  {
    foreground: "#ffffff",
    background: "#8a61ff",
    ratio: 4.01,
    where: "the login and register buttons: white on the primary colour",
  },
  {
    foreground: "#c0f427",
    background: "#f0f0f5",
    ratio: 1.14,
    where: "the forum's selected category name: the secondary colour on the screen background",
  },
  {
    foreground: "#b3b3c7",
    background: "#f0f0f5",
    ratio: 1.81,
    where: "the forum's other category names: grey 0xFFB3B3C7 on the screen background",
  },
];

/** One finding that fails the check, short enough to read in a test failure. */
export interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly target: string;
  readonly detail: string;
}

interface ContrastData {
  fgColor?: unknown;
  bgColor?: unknown;
  contrastRatio?: unknown;
}

function isFixedPair(data: ContrastData | undefined): boolean {
  const fg = typeof data?.fgColor === "string" ? data.fgColor.toLowerCase() : "";
  const bg = typeof data?.bgColor === "string" ? data.bgColor.toLowerCase() : "";
  return fixedColourPairs.some((pair) => pair.foreground === fg && pair.background === bg);
}

/** Runs axe on the page and returns its critical and serious findings, less the fixed pairs. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    const impact = violation.impact ?? "";
    if (impact !== "critical" && impact !== "serious") continue;
    for (const node of violation.nodes) {
      const data = node.any.find((check) => check.id === "color-contrast")?.data as
        ContrastData | undefined;
      if (violation.id === "color-contrast" && isFixedPair(data)) continue;
      findings.push({
        rule: violation.id,
        impact,
        target: node.target.join(" "),
        detail:
          violation.id === "color-contrast"
            ? `${String(data?.fgColor)} on ${String(data?.bgColor)}, ${String(data?.contrastRatio)}:1`
            : violation.help,
      });
    }
  }
  return findings;
}
