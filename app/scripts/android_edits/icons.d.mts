/**
 * Types for the functions that turn icon SVG and page HTML text into generator sources.
 */
export function iconParts(svg: string): { background: string; mark: string; content: string };
export function iconSources(
  svg: string,
  splashColour: string,
): {
  background: string;
  adaptive: Record<string, string>;
  full: Record<string, string>;
};
export function themeColour(html: string): string;
