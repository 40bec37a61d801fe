// The `test` and `expect` every end-to-end spec imports, so that checks shared by all tests
// (fixtures that watch the page) live in one place.
import { expect, test as base, type Page } from "@playwright/test";

/** One report of the page's Content-Security-Policy, as the page's document saw it. */
export interface PolicyViolation {
  readonly directive: string;
  readonly blocked: string;
  readonly document: string;
  readonly sample: string;
  /** Where the refused load was asked for: file, line and column. */
  readonly source: string;
}

/** The name of the function every page gets, to hand its policy reports to the test. */
const reportBinding = "__zzPolicyViolation";

/**
 * Runs in every frame before its own scripts: each `securitypolicyviolation` event of the
 * document (those of its elements bubble to it) goes to the test through the binding.
 */
function listenForViolations(binding: string): void {
  document.addEventListener(
    "securitypolicyviolation",
    (event) => {
      const report = (window as unknown as Record<string, unknown>)[binding];
      if (typeof report !== "function") return;
      void report({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        document: event.documentURI,
        sample: event.sample,
        source: `${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`,
      });
    },
    true,
  );
}

/** The verdict on the reports a test collected: it fails with every one of them listed. */
export function checkNoPolicyViolations(violations: readonly PolicyViolation[]): void {
  if (violations.length === 0) return;
  const lines = violations.map(
    (v) =>
      `  ${v.directive} blocked ${v.blocked || "(inline)"} on ${v.document} from ${v.source} ${v.sample}`,
  );
  throw new Error(`Content-Security-Policy violations:\n${lines.join("\n")}`);
}

export const test = base.extend<{ policyViolations: PolicyViolation[] }>({
  // Every test watches for policy reports and fails after its own steps if any came.
  policyViolations: [
    async ({ context }, use) => {
      const violations: PolicyViolation[] = [];
      await context.exposeBinding(reportBinding, (_source, violation: PolicyViolation) => {
        violations.push(violation);
      });
      await context.addInitScript(listenForViolations, reportBinding);
      await use(violations);
      // One round trip to each page still open, so that reports sent before it have arrived.
      const roundTrip = (page: Page) =>
        Promise.race([
          page.evaluate(() => 0).catch(() => 0),
          new Promise((resolve) => setTimeout(resolve, 1000)),
        ]);
      await Promise.all(context.pages().map(roundTrip));
      checkNoPolicyViolations(violations);
    },
    { auto: true },
  ],
});

export { expect };
