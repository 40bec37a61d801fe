/*
 * Checks that resetGlobals leaves nothing behind from an earlier test. The first case dirties each
 * piece of shared state, resets, and compares it with its starting value; the second hands the
 * reset a filled store and expects the settings to come from it.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { resetGlobals } from "./globals.test_support";
import { Instances } from "./instance";
import { blockedInLastPost, defaultSettings, settings, settingsKey } from "./utils/settings";
import { CoverImage } from "./widgets/cover_image";

const cover = "https://img.example/kept.jpg";

function showCover() {
  const view = render(<CoverImage src={cover} aspectRatio={1} />);
  const box = screen.getByTestId("cover");
  return { box, unmount: view.unmount };
}

describe("resetGlobals", () => {
  it("puts back the store, the settings, the blocked count and the remembered covers", () => {
    const before = resetGlobals();
    settings.update({ autoNext: false });
    blockedInLastPost.set(3);
    Instances.appVersion = "9.9.9";
    const first = showCover();
    // The load event is fired by hand, so the cover counts as loaded without any image being
    // fetched.
    fireEvent.load(first.box.querySelector("img") as HTMLImageElement);
    first.unmount();
    // Remembered: a cover shown again skips its placeholder.
    const again = showCover();
    expect(again.box.dataset.status).toBe("loaded");
    again.unmount();

    const sp = resetGlobals();
    // A new store object, not the old one emptied, so writes recorded earlier cannot show up in
    // it.
    expect(sp).not.toBe(before);
    expect(Instances.sp).toBe(sp);
    expect(settings.value).toEqual(defaultSettings);
    expect(blockedInLastPost.get()).toBe(0);
    expect(Instances.appVersion).toBe("");
    expect(showCover().box.dataset.status).toBe("loading");
    // Later settings changes are written to the new store.
    settings.update({ autoNext: false });
    // Exactly one write: the update reached the new store, and the reset itself recorded none
    // there.
    expect(sp.writes).toEqual(["set " + settingsKey]);
  });

  it("reads the settings from what the new store holds", () => {
    resetGlobals({ [settingsKey]: JSON.stringify({ autoNext: false }) });
    expect(settings.value.autoNext).toBe(false);
    expect(Instances.sp.getString(settingsKey)).not.toBeNull();
  });
});
