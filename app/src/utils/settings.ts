// The user's comfort settings: one JSON record of our own under the preferences key "settings",
// read when the store opens and written back through the store on every change. Every field
// has a default that leaves the app exactly as it behaves without the record.
import { useSyncExternalStore } from "react";
import { Observable } from "./observable";
import type { SharedPreferences } from "./sp";

/** Key of the settings record in the preferences store. */
export const settingsKey = "settings";

/** How fast a barrage message crosses the screen. */
export type BarrageSpeed = "slow" | "standard" | "fast";

/** How much of the video's height the barrage may use: three tracks, half or all of it. */
export type BarrageArea = "three" | "half" | "full";

export interface Settings {
  /** Opacity of the flying comments, in percent (20 to 100). */
  readonly barrageOpacity: number;
  /** Text size of the flying comments, in percent of the body text (75 to 150). */
  readonly barrageSize: number;
  readonly barrageSpeed: BarrageSpeed;
  readonly barrageArea: BarrageArea;
  /** Words whose comments are never drawn (case-insensitive substrings of the text). */
  readonly blockedWords: readonly string[];
  /** Hides comments that carry a colour tag. */
  readonly hideColoured: boolean;
  /** Hides comments longer than `longCommentLength` characters. */
  readonly hideLong: boolean;
  /** Plays the next episode when one ends. */
  readonly autoNext: boolean;
  /** While on, the player writes no watch history. */
  readonly pauseHistory: boolean;
}

export const defaultSettings: Settings = {
  barrageOpacity: 100,
  barrageSize: 100,
  barrageSpeed: "standard",
  barrageArea: "three",
  blockedWords: [],
  hideColoured: false,
  hideLong: false,
  autoNext: true,
  pauseHistory: false,
};

export const opacityRange = { min: 20, max: 100 } as const;
export const sizeRange = { min: 75, max: 150 } as const;

/** A comment longer than this many characters is "long". */
export const longCommentLength = 20;

/** The most blocked words kept, and the longest word. */
export const blockedWordLimit = 200;
export const blockedWordMaxLength = 50;

/** Time (ms) a flight takes across the screen at each speed. */
export const flightDurationBySpeed: Readonly<Record<BarrageSpeed, number>> = {
  slow: 20000,
  standard: 16000,
  fast: 12000,
};

const speeds: readonly BarrageSpeed[] = ["slow", "standard", "fast"];
const areas: readonly BarrageArea[] = ["three", "half", "full"];

function percent(value: unknown, range: { min: number; max: number }, fallback: number): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return fallback;
  return Math.min(range.max, Math.max(range.min, Math.round(value)));
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.find((item) => item === value) ?? fallback;
}

function flag(value: unknown, fallback: boolean): boolean {
  return typeof value === "boolean" ? value : fallback;
}

/**
 * A list of blocked words as kept: trimmed, none empty or over the length limit, no two equal
 * but for case, at most `blockedWordLimit`, in the order given.
 */
export function cleanBlockedWords(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const words: string[] = [];
  for (const item of value) {
    if (typeof item !== "string") continue;
    const word = item.trim();
    const folded = word.toLowerCase();
    if (word === "" || word.length > blockedWordMaxLength || seen.has(folded)) continue;
    seen.add(folded);
    words.push(word);
    if (words.length === blockedWordLimit) break;
  }
  return words;
}

/** The settings a stored record stands for: each field that cannot be read takes its default. */
export function settingsFromRecord(record: unknown): Settings {
  const r: Record<string, unknown> =
    typeof record === "object" && record !== null && !Array.isArray(record)
      ? (record as Record<string, unknown>)
      : {};
  const d = defaultSettings;
  return {
    barrageOpacity: percent(r.barrageOpacity, opacityRange, d.barrageOpacity),
    barrageSize: percent(r.barrageSize, sizeRange, d.barrageSize),
    barrageSpeed: oneOf(r.barrageSpeed, speeds, d.barrageSpeed),
    barrageArea: oneOf(r.barrageArea, areas, d.barrageArea),
    blockedWords: cleanBlockedWords(r.blockedWords),
    hideColoured: flag(r.hideColoured, d.hideColoured),
    hideLong: flag(r.hideLong, d.hideLong),
    autoNext: flag(r.autoNext, d.autoNext),
    pauseHistory: flag(r.pauseHistory, d.pauseHistory),
  };
}

/** The stored settings; a missing or unreadable record reads as the defaults. */
export function readSettings(sp: SharedPreferences): Settings {
  const text = sp.getString(settingsKey);
  if (text === null) return defaultSettings;
  try {
    return settingsFromRecord(JSON.parse(text));
  } catch {
    return defaultSettings;
  }
}

/**
 * The live settings: read from the store once it has opened (`load`), changed with `update`,
 * which writes the whole record back and tells every listener, so a change applies at once.
 */
export class SettingsStore {
  private readonly _value = new Observable<Settings>(defaultSettings);
  private _sp: SharedPreferences | null = null;

  readonly get = this._value.get;
  readonly subscribe = this._value.subscribe;

  get value(): Settings {
    return this._value.get();
  }

  /** Reads the stored record from `sp`, which later changes are written to. */
  load(sp: SharedPreferences): void {
    this._sp = sp;
    this._value.set(readSettings(sp));
  }

  /** Changes the fields in `patch`, each cleaned as a stored one would be, and stores them. */
  update(patch: Partial<Settings>): void {
    const next = settingsFromRecord({ ...this._value.get(), ...patch });
    this._value.set(next);
    this._sp?.setString(settingsKey, JSON.stringify(next));
  }
}

/** The app's one settings store, loaded by `Instances.init`. */
export const settings = new SettingsStore();

/** The settings, drawn again whenever they change. */
export function useSettings(): Settings {
  return useSyncExternalStore(settings.subscribe, settings.get);
}

/**
 * How many comments of the last post opened on the player page were left out by the blocking
 * settings; the settings page shows it.
 */
export const blockedInLastPost = new Observable(0);
