/*
 * Opens the gallery above a plain home screen in a real `Navigator` and drives it with pointer and
 * image events. `openGallery` pushes the route; `press` and `lift` then make up a touch, and
 * `popped` lets a close finish before the screen is examined. The status bar call is spied on, as
 * its last argument tells whether the gallery holds the bar or has given it back.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { Navigator, type NavigatorState } from "../nav";
import { systemBars } from "../platform/system_bars";
import { ZubZubiPhotoViewGallery } from "./photo_gallery";

const images = ["http://127.0.0.1:8787/img/pics/a.png", "http://127.0.0.1:8787/img/pics/b.png"];

async function openGallery(): Promise<NavigatorState> {
  const key = createRef<NavigatorState>();
  const env = { window, native: false, backButton: { setHandler: vi.fn(), exitApp: vi.fn() } };
  render(<Navigator home={<p>text</p>} navigatorKey={key} env={env} />);
  const navigator = key.current;
  if (navigator === null) throw new Error("navigator not mounted");
  const route = ZubZubiPhotoViewGallery.getRoute(images);
  await act(async () => void navigator.push(route.element, route.options));
  return navigator;
}

function press(element: Element, pointerId: number, isPrimary: boolean) {
  // Press and lift use the same point, so a finger that does both has not moved and can count as a
  // tap.
  fireEvent.pointerDown(element, { pointerId, isPrimary, clientX: 100, clientY: 100 });
}

function lift(element: Element, pointerId: number, isPrimary: boolean) {
  fireEvent.pointerUp(element, { pointerId, isPrimary, clientX: 100, clientY: 100 });
}

async function popped(): Promise<void> {
  // Real time passes inside act, so a close under way is rendered before the check. The pinch test
  // needs the wait too, or "still open" could pass too early.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

describe("ZubZubiPhotoViewGallery", () => {
  // The gallery chains `.catch` on the result, so the spy has to return a promise.
  beforeEach(() => vi.spyOn(systemBars, "setLightStatusIcons").mockResolvedValue());
  afterEach(() => vi.restoreAllMocks());

  it("pages every picture and captions the first address", async () => {
    await openGallery();
    expect(screen.getAllByTestId("photo-gallery-page")).toHaveLength(2);
    expect(screen.getByTestId("photo-gallery-caption").textContent).toBe(images[0]);
    expect(systemBars.setLightStatusIcons).toHaveBeenLastCalledWith(true);
  });

  // No flight origin is set in these tests, so the close takes the plain `navigator.pop()` path
  // without a view transition.
  it("a tap closes it and gives the status icons back", async () => {
    await openGallery();
    const page = screen.getAllByTestId("photo-gallery-page")[0]!;
    press(page, 1, true);
    lift(page, 1, true);
    await popped();
    expect(screen.queryByTestId("photo-gallery")).toBeNull();
    expect(systemBars.setLightStatusIcons).toHaveBeenLastCalledWith(false);
  });

  it("a second finger makes the touch a pinch, which does not close it", async () => {
    await openGallery();
    const page = screen.getAllByTestId("photo-gallery-page")[0]!;
    press(page, 1, true);
    // The primary press cleared `handled` and this one sets it. It stays set through both lifts,
    // until the next primary press.
    press(page, 2, false);
    lift(page, 2, false);
    lift(page, 1, true);
    await popped();
    expect(screen.getByTestId("photo-gallery")).toBeTruthy();
  });

  it("a picture that cannot be loaded leaves the failure look", async () => {
    await openGallery();
    // Failure is state of the single picture, so the error is fired on the second one and looked
    // for in the second page.
    fireEvent.error(screen.getAllByTestId("photo-gallery-picture")[1]!);
    expect(
      screen.getAllByTestId("photo-gallery-page")[1]!.querySelector('[data-status="failed"]'),
    ).not.toBeNull();
  });
});
