// One gesture module for every screen: tap, double tap, long press, horizontal drag, swipe of a
// list item and pinch, all with the thresholds of thresholds.ts.
export * from "./thresholds";
export type { PointerSample, TimedPointerSample } from "./pointer";
export { GestureRecognizer, type GestureHandlers } from "./recognizer";
export { SwipeRecognizer, swipeOutcome, type SwipeDirection, type SwipeHandlers } from "./swipe";
export { PinchRecognizer, zoomScale, type PinchHandlers, type Point } from "./pinch";
export { useGestures, usePress, type GestureProps, type PressProps } from "./use_gestures";
