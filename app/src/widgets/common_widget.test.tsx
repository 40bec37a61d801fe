import { render, screen } from "@testing-library/react";
import { ellipsisText } from "./common_widget";

describe("ellipsisText", () => {
  it("draws one line cut with an ellipsis, in the given style", () => {
    render(
      <div>{ellipsisText("一个很长很长的标题", { style: { color: "red", fontSize: 12 } })}</div>,
    );
    const text = screen.getByText("一个很长很长的标题");
    expect(text.tagName).toBe("SPAN");
    expect(text.style.whiteSpace).toBe("nowrap");
    expect(text.style.overflow).toBe("hidden");
    expect(text.style.textOverflow).toBe("ellipsis");
    expect(text.style.color).toBe("red");
    expect(text.style.fontSize).toBe("12px");
  });

  it("keeps the one-line rules when a style asks otherwise", () => {
    render(ellipsisText("t", { style: { whiteSpace: "normal", overflow: "visible" } }));
    const text = screen.getByText("t");
    expect(text.style.whiteSpace).toBe("nowrap");
    expect(text.style.overflow).toBe("hidden");
  });
});
