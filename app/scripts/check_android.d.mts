/**
 * Types the project check for TypeScript callers; an empty array means it passed.
 */
export function androidProblems(
  androidDir: string,
  options: { siteOrigin: string; version: string; editsDir: string },
): string[];
