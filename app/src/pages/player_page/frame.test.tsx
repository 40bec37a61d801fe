import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { mountNavigator } from "../../nav/test_support";
import { PlayerFrame } from "./frame";

describe("the player page's frame", () => {
  it("a post of the other kind has no video area and the two tabs of its page", () => {
    const nav = mountNavigator();
    act(() => void nav.push(<PlayerFrame post={{ id: 3, title: "杂谈", tag: " 其它" }} />));
    expect(screen.getByTestId("player-frame-title").textContent).toBe("杂谈");
    expect(screen.queryByTestId("player-frame-video")).toBeNull();
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual(["简介", "评论"]);
  });
});
