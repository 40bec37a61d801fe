/**
 * Types for the functions android.mjs applies to generated Android files; they work on strings
 * alone.
 */
export function versionCodeOf(version: string): number;
export function editBuildGradle(text: string, version: string): string;
export function editManifest(text: string): string;
export function mainActivitySource(template: string, generated: string): string;
export function editLaunchTheme(text: string, splashColour: string): string;
