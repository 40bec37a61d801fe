export const node22Packages: Readonly<Record<string, string>>;
export function capacitorNodePackage(
  version: string,
  platform: string,
  arch: string,
): string | null;
