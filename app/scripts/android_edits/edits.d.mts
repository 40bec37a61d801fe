/**
 * Type declarations that let TypeScript code such as edits.test.ts call the JavaScript in
 * edits.mjs, whose functions compute their results from their arguments without touching files; a
 * signature changed there must be changed here too.
 */
export function versionCodeOf(version: string): number;
export function editBuildGradle(text: string, version: string): string;
export function deepLinkFilter(siteOrigin: string): string[];
export function editManifest(text: string, siteOrigin: string): string;
export function debugNetworkSecurityConfig(hosts: readonly string[]): string;
export function editAdaptiveIcon(text: string): string;
export function javaPackage(source: string): string;
export function mainActivitySource(template: string, generated: string): string;
export function instrumentedTestSource(
  template: string,
  options: { pkg: string; appId: string; siteOrigin: string },
): string;
export function editLaunchTheme(text: string, splashColour: string): string;
