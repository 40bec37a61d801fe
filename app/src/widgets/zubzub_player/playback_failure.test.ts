/*
 * Runs two pure decisions through tables: where a retry resumes, and which kind of failure the
 * video element's own error means. Neither needs a player or a DOM, since positions, spans and
 * error codes go in as plain values.
 */
import { describe, expect, it } from "vitest";
import { elementFailureKind, resumePosition } from "./playback_failure";

describe("where a retry goes on from", () => {
  // The first row shows the tolerance: 19.9 + 0.5 reaches the broken segment's start at 20, so
  // playback goes on from its end, 26.
  it.each([
    [
      "past the segment playback stopped at",
      19.9,
      [{ start: 0, end: 20 }],
      { start: 20, end: 26 },
      26,
    ],
    [
      "at the position when the broken segment lies further ahead",
      8,
      [{ start: 0, end: 20 }],
      { start: 20, end: 26 },
      8,
    ],
    [
      "at the next buffered range after a hole",
      12,
      [
        { start: 0, end: 12 },
        { start: 18, end: 30 },
      ],
      null,
      18,
    ],
    ["at the position inside a buffered range", 5, [{ start: 0, end: 20 }], null, 5],
    ["at the position with nothing buffered", 40, [], null, 40],
    ["never past the end", 58, [{ start: 0, end: 58 }], { start: 58, end: 64 }, 60],
  ])("%s", (_, position, buffered, broken, expected) => {
    // The duration is 60 in each row, which caps the last one: the segment ends at 64, the answer
    // is 60.
    expect(resumePosition(position, buffered, broken, 60)).toBe(expected);
  });
});

describe("the video element's own errors", () => {
  // Offline wins over the code, so the same code 4 and message give "network" offline and "other"
  // online.
  it.each([
    [2, "", false, "network"],
    [4, "MEDIA_ELEMENT_ERROR: Format error", true, "network"],
    [3, "PIPELINE_ERROR_DECODE", false, "damaged"],
    [
      4,
      "DEMUXER_ERROR_NO_SUPPORTED_STREAMS: FFmpegDemuxer: no supported streams",
      false,
      "unsupported",
    ],
    // Chromium's answer to an address that could not be read (a 404 among others).
    [4, "MEDIA_ELEMENT_ERROR: Format error", false, "other"],
    [undefined, "", false, "other"],
  ])("code %s (%s), offline %s: %s", (code, message, offline, kind) => {
    expect(elementFailureKind(code, message, offline)).toBe(kind);
  });
});
