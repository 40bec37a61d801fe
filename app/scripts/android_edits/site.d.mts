/**
 * Types what site.mjs exports, so TypeScript importers can check their calls.
 */
export const androidDevMode: "android-dev";
export const developmentHosts: readonly string[];
export function androidSiteOrigin(value: string | undefined): string;
export function cleartextHosts(siteOrigin: string | undefined): string[];
