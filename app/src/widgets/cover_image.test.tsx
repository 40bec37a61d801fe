/*
 * Follows a cover's status attribute from loading to failed, and checks that an empty address
 * fails without an img element.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CoverImage } from "./cover_image";

describe("CoverImage", () => {
  it("loads the picture at its address and shows the failure look when it cannot", () => {
    render(<CoverImage src="https://img.example/a.jpg" aspectRatio={1.5} />);
    const box = screen.getByTestId("cover");
    expect(box.dataset.status).toBe("loading");
    const picture = box.querySelector("img");
    expect(picture?.getAttribute("src")).toBe("https://img.example/a.jpg");
    // The error is fired by hand, so the test needs no network; the handler writes the status
    // straight onto the parent box, without a redraw.
    fireEvent.error(picture as HTMLImageElement);
    expect(box.dataset.status).toBe("failed");
  });

  it("shows the failure look at once for an empty address, without asking for anything", () => {
    render(<CoverImage src="" aspectRatio={1.5} />);
    const box = screen.getByTestId("cover");
    expect(box.dataset.status).toBe("failed");
    expect(box.querySelector("img")).toBeNull();
  });
});
