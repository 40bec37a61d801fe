// Build-time settings. A production build points the client at the real site by setting these
// variables; the defaults are the local demo site started by `npm start`.
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== "" ? value.replace(/\/+$/, "") : fallback;
}

export const siteOrigin = setting(env.VITE_SITE_ORIGIN, "http://127.0.0.1:8787");

/** Host of the public package CDN that carries the release metadata document. */
export const cdnOrigin = setting(env.VITE_CDN_ORIGIN, siteOrigin + "/cdn");

/** QQ avatar service: `/g?b=qq&nk=<qq>&s=640` under this origin. */
export const qqAvatarOrigin = setting(env.VITE_QQ_AVATAR_ORIGIN, siteOrigin + "/qlogo");

/** Digest-based avatar service: `/avatar/<md5>?s=100&d=retro` under this origin. */
export const digestAvatarOrigin = setting(env.VITE_DIGEST_AVATAR_ORIGIN, siteOrigin + "/gravatar");

/** Image host of the default cover. */
export const imageHostOrigin = setting(env.VITE_IMAGE_HOST_ORIGIN, siteOrigin + "/img");

/** The app's download page, opened when a newer version has been published. */
export const appDownloadPage = setting(env.VITE_APP_DOWNLOAD_PAGE, siteOrigin + "/app/download");

/**
 * How long a request may take, from sending it to the last byte of its answer, before it fails
 * like any other network failure.
 */
export const requestTimeoutMs = 15_000;

/**
 * The latest time after the page's start (ms) at which the splash goes, even when the first list
 * has not answered by then: the list shows its own loading and error states instead.
 */
export const splashLimitMs = 4_000;

/** Version name of this build, from the app's package.json. */
export const buildVersion: string = __APP_VERSION__;
