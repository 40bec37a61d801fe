import { describe, expect, it } from "vitest";
import { carouselAnswer } from "./carousel";

const detail = (videos: unknown) => JSON.stringify({ code: 200, result: { id: 30, videos } });
const parseCarouselItems = (data: string) => carouselAnswer({ data });

describe("carouselAnswer", () => {
  it("splits the lines at $ into search key and picture, in order", () => {
    expect(
      parseCarouselItems(detail("海贼王$https://a/1.jpg\n进击的巨人$https://a/2.jpg")),
    ).toEqual([
      { key: "海贼王", picture: "https://a/1.jpg" },
      { key: "进击的巨人", picture: "https://a/2.jpg" },
    ]);
  });

  it("skips lines without $ and reads CR LF as one line break", () => {
    expect(parseCarouselItems(detail("title only\r\nk$https://a/1.jpg\r\n\r\n"))).toEqual([
      { key: "k", picture: "https://a/1.jpg" },
    ]);
  });

  it("keeps every line, though only two are shown", () => {
    const videos = ["a$1", "b$2", "c$3"].join("\n");
    expect(parseCarouselItems(detail(videos)).map((i) => i.key)).toEqual(["a", "b", "c"]);
  });

  it.each([
    ["an empty body", ""],
    ["no result", JSON.stringify({ code: 404 })],
    ["a result without videos", JSON.stringify({ result: { id: 30 } })],
    ["videos that are not text", detail(["a$1"])],
  ])("gives no items for %s", (_, body) => {
    expect(parseCarouselItems(body)).toEqual([]);
  });
});
