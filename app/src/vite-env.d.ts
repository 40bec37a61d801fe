/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_SITE_ORIGIN?: string;
  readonly VITE_CDN_ORIGIN?: string;
  readonly VITE_QQ_AVATAR_ORIGIN?: string;
  readonly VITE_DIGEST_AVATAR_ORIGIN?: string;
  readonly VITE_IMAGE_HOST_ORIGIN?: string;
  readonly VITE_APP_DOWNLOAD_PAGE?: string;
  /** "1" in benchmark builds: exposes what the benchmarks drive. */
  readonly VITE_BENCH_HOOKS?: string;
}

// The light build of hls.js ships no declarations of its own; its API is the full build's.
declare module "hls.js/light" {
  export { default } from "hls.js";
  export * from "hls.js";
}
