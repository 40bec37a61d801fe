import { afterEach, expect, it } from "vitest";
import { resetGlobals } from "../../globals.test_support";
import { blockedInLastPost, settings } from "../../utils/settings";
import { noteLastPostComments } from "./blocked_count";

afterEach(() => void resetGlobals());

it("counts the last post's comments the settings leave out, following each change", () => {
  settings.update({ blockedWords: ["cat"] });
  noteLastPostComments([{ content: "a cat" }, { content: "[color=#ff0000]dog[/color]" }]);
  noteLastPostComments([
    { content: "Cat" },
    { content: "CAT!" },
    { content: "[color=#ff0000]x[/color]" },
  ]);
  expect(blockedInLastPost.get()).toBe(2);
  settings.update({ hideColoured: true });
  expect(blockedInLastPost.get()).toBe(3);
  settings.update({ blockedWords: [], hideColoured: false });
  expect(blockedInLastPost.get()).toBe(0);
});
