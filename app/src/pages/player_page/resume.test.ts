import { resumeLabel, resumeOffer } from "./resume";

describe("resumeOffer", () => {
  it.each([
    ["10 s in", 10, 120, true],
    ["9.9 s in", 9.9, 120, false],
    ["10.5 s before the end", 109.5, 120, true],
    ["exactly 10 s before the end", 110, 120, false],
    ["at the end", 120, 120, false],
    ["of unknown length", 50, 0, false],
  ])("offers a viewing stopped %s: %s", (_, position, duration, offered) => {
    const viewing = { index: 1, position, duration };
    expect(resumeOffer(viewing)).toBe(offered ? viewing : null);
  });

  it("offers nothing without a viewing", () => {
    expect(resumeOffer(null)).toBeNull();
  });
});

describe("resumeLabel", () => {
  it.each([
    [1, 15.9, "继续观看 P2 00:15"],
    [0, 75, "继续观看 P1 01:15"],
  ])("episode %i at %f s reads %s", (index, position, text) => {
    expect(resumeLabel({ index, position, duration: 120 })).toBe(text);
  });
});
