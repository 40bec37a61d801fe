/*
 * Types for the plain JavaScript helpers in `lib.mjs`, so that TypeScript callers get checked
 * options.
 */
import type { ChildProcess } from "node:child_process";

export const root: string;
export function startSite(options: {
  host: string;
  port: number;
  appOrigins: string[];
  db?: string;
  large?: boolean;
  detached?: boolean;
  extraEnv?: Record<string, string>;
}): Promise<{ child: ChildProcess; origin: string }>;
/**
 * The `root` option is the app folder to build, not the repository `root` exported above.
 */
export function buildApp(options: {
  siteOrigin: string;
  outDir: string;
  root?: string;
}): Promise<void>;
export function serveApp(options: { host: string; port: number; outDir: string }): Promise<{
  close(): Promise<void>;
}>;
