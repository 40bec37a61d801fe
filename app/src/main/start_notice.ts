// The start-up notice and update check: once per start the site's notice is shown in a dialog,
// with a button to the download page when a newer version of the app has been published.
import { noticeAnswer, releaseVersionAnswer } from "../api/answers";
import { checkAppUpdateApi, getGonggao } from "../api/post";
import { Instances } from "../instance";
import { getVersionName } from "../platform/app_info";
import { showNoticeDialog } from "../widgets/notice_dialog";

/** A version read into its numbers and the identifiers of its suffix ("-beta.2"). */
interface ParsedVersion {
  readonly numbers: readonly number[];
  /** The suffix's dot-separated identifiers; empty without a suffix. */
  readonly suffix: readonly string[];
}

const versionPattern = /^(\d+(?:\.\d+)*)(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?$/;

/** Reads "1.4.0" or "1.4.0-beta.2"; null for any other text. */
export function parseVersion(text: string): ParsedVersion | null {
  const match = versionPattern.exec(text.trim());
  if (match === null) return null;
  const [, numbers = "", suffix] = match;
  return {
    numbers: numbers.split(".").map(Number),
    suffix: suffix === undefined ? [] : suffix.split("."),
  };
}

function sign(n: number): number {
  return n > 0 ? 1 : n < 0 ? -1 : 0;
}

const numeric = /^\d+$/;

/** Suffix identifiers one after another: numbers by value, below words, words by text. */
function compareSuffixes(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const x = a[i] ?? "";
    const y = b[i] ?? "";
    const xNum = numeric.test(x);
    const yNum = numeric.test(y);
    if (xNum && yNum) {
      if (Number(x) !== Number(y)) return sign(Number(x) - Number(y));
    } else if (xNum !== yNum) {
      return xNum ? -1 : 1;
    } else if (x !== y) {
      return x < y ? -1 : 1;
    }
  }
  return sign(a.length - b.length);
}

/**
 * Compares two versions: 1 when `a` is newer, -1 when older, 0 when the same; null when either
 * does not read as a version. Numbers are compared one position after another (a missing
 * position counts as 0, so 1.3 equals 1.3.0); with the same numbers, a version with a suffix
 * is older than one without.
 */
export function compareVersions(a: string, b: string): number | null {
  const x = parseVersion(a);
  const y = parseVersion(b);
  if (x === null || y === null) return null;
  for (let i = 0; i < Math.max(x.numbers.length, y.numbers.length); i++) {
    const diff = (x.numbers[i] ?? 0) - (y.numbers[i] ?? 0);
    if (diff !== 0) return sign(diff);
  }
  if (x.suffix.length === 0 || y.suffix.length === 0) {
    return sign(y.suffix.length - x.suffix.length);
  }
  return compareSuffixes(x.suffix, y.suffix);
}

/** The installed package's information. */
export interface PackageInfo {
  readonly versionName: string;
}

export const VersionManager = {
  /** The installed package's information, read from the platform. */
  async getAppVersion(): Promise<PackageInfo> {
    return { versionName: await getVersionName() };
  },

  /**
   * The version difference: greater than 0 when the published version is newer than the
   * installed one, 0 when they are the same, below 0 when the installed one is newer. Throws when
   * the release document cannot be read or a version is not one.
   */
  async checkUpdate(): Promise<number> {
    const published = releaseVersionAnswer(await checkAppUpdateApi());
    if (published.status !== "present") {
      throw new Error("release document without a version (" + published.status + ")");
    }
    const { versionName } = await VersionManager.getAppVersion();
    const difference = compareVersions(published.value, versionName);
    if (difference === null) {
      throw new Error("unreadable version " + published.value + " / " + versionName);
    }
    return difference;
  },
};

/**
 * Shows the site's notice, with the update button when a newer version is published. A failed
 * version check only leaves the button out; a notice that cannot be read shows nothing.
 */
export async function checkAppUpdate(): Promise<void> {
  let difference = 0;
  try {
    difference = await VersionManager.checkUpdate();
  } catch (error) {
    console.log("version check error " + String(error));
  }
  try {
    const notice = noticeAnswer(await getGonggao());
    if (notice.status !== "present") {
      console.log("notice error: " + notice.status);
      return;
    }
    await showNoticeDialog(Instances.currentContext, notice.value, difference > 0);
  } catch (error) {
    console.log("notice error " + String(error));
  }
}
