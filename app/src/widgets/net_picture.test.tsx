/*
 * Plays the browser's part by hand: it fires error and load events at the pictures, and "online"
 * at the window, then reads which element, address and status each picture shows. NetPicture gets
 * its epoch from a module-wide counter that outlives a test, so the tests compare what is drawn
 * before and after a return and not the count itself. CoverImage is held to the same retry, with a
 * loaded neighbour beside the failed cover.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CoverImage } from "./cover_image";
import { NetPicture } from "./net_picture";

/**
 * act flushes the redraws that the new epoch causes, so the line after a call already sees the
 * result.
 */
const networkReturns = () => act(() => void window.dispatchEvent(new Event("online")));

/**
 * Looks the picture up afresh at each call, because the <img> and the failure <span> replace one
 * another under the same test id; a stored element would go stale.
 */
function picture(): HTMLElement {
  return screen.getByTestId("picture");
}

describe("NetPicture", () => {
  it("shows the failure look in the picture's box, not a broken <img>, and asks again when the network returns", () => {
    render(<NetPicture src="https://a.example/1.png" className="avatar" testId="picture" />);
    expect(picture().tagName).toBe("IMG");
    // With one address, the error stores count 1, and index 1 of the address list is undefined,
    // which selects the <span>.
    fireEvent.error(picture());
    expect(picture().tagName).toBe("SPAN");
    expect(picture().className).toBe("zz-picture-failed avatar");
    expect(document.querySelector("img")).toBeNull();

    networkReturns();
    // The stored failure carries the earlier epoch, so it no longer counts and index 0 is drawn
    // again.
    expect(picture().tagName).toBe("IMG");
    expect(picture().getAttribute("src")).toBe("https://a.example/1.png");
    // A second failure waits for the next return.
    fireEvent.error(picture());
    expect(picture().tagName).toBe("SPAN");
    networkReturns();
    expect(picture().tagName).toBe("IMG");
  });

  it("falls back to its fallback, then to the failure look, and tries the first address again when the network returns", () => {
    render(<NetPicture src="https://a.example/p.png" fallback="/default.png" testId="picture" />);
    fireEvent.error(picture());
    expect(picture().getAttribute("src")).toBe("/default.png");
    // The return comes while the fallback is showing, before the list is used up, and still goes
    // back to index 0.
    networkReturns();
    expect(picture().getAttribute("src")).toBe("https://a.example/p.png");
    // Two errors in one epoch bring the count to 2, past the end of the two addresses. The second
    // call finds the fallback's own <img>.
    fireEvent.error(picture());
    fireEvent.error(picture());
    expect(picture().dataset.status).toBe("failed");
    expect(picture().className).toBe("zz-picture-failed zz-picture-fill");
  });

  // Empty addresses are filtered out before indexing: the first row leaves no <img>, so "src"
  // reads null, and in the second the fallback moves up to index 0 without any error.
  it.each([
    ["no address and no fallback", "", undefined, null],
    ["no address", "", "/default.png", "/default.png"],
  ])("%s", (_, src, fallback, shown) => {
    render(<NetPicture src={src} fallback={fallback} testId="picture" />);
    expect(picture().getAttribute("src")).toBe(shown);
  });

  it("a new address starts over from its own state", () => {
    const view = render(<NetPicture src="https://a.example/1.png" testId="picture" />);
    fireEvent.error(picture());
    // The rerender keeps the component's state; the failure is ignored because it was recorded for
    // the other address.
    view.rerender(<NetPicture src="https://a.example/2.png" testId="picture" />);
    expect(picture().getAttribute("src")).toBe("https://a.example/2.png");
  });
});

describe("CoverImage after the network returns", () => {
  it("asks again for a cover that failed, keeps it failed through other redraws, and leaves loaded covers alone", () => {
    const view = render(
      <>
        <CoverImage src="https://img.example/retry-broken.jpg" aspectRatio={1} />
        <CoverImage src="https://img.example/retry-fine.jpg" aspectRatio={1} />
      </>,
    );
    const [broken, fine] = screen.getAllByTestId("cover") as [HTMLElement, HTMLElement];
    fireEvent.error(broken.querySelector("img") as HTMLImageElement);
    fireEvent.load(fine.querySelector("img") as HTMLImageElement);
    view.rerender(
      <>
        <CoverImage src="https://img.example/retry-broken.jpg" aspectRatio={1} />
        <CoverImage src="https://img.example/retry-fine.jpg" aspectRatio={1} />
      </>,
    );
    // The same DOM node shows that an ordinary redraw did not remount the failed cover.
    expect(screen.getAllByTestId("cover")[0]).toBe(broken);
    expect(broken.dataset.status).toBe("failed");

    networkReturns();
    const [retried, kept] = screen.getAllByTestId("cover") as [HTMLElement, HTMLElement];
    // The retry is a new element, while the loaded cover below keeps its node and its status.
    expect(retried).not.toBe(broken);
    expect(retried.dataset.status).toBe("loading");
    expect(retried.querySelector("img")?.getAttribute("src")).toBe(
      "https://img.example/retry-broken.jpg",
    );
    expect(kept).toBe(fine);
    expect(kept.dataset.status).toBe("loaded");
  });
});
