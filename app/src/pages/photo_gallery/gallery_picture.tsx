// One page of the gallery: the picture scaled to fit, pinch zoom from there up to twice the
// covering scale, and a tap that closes the gallery unless the fingers zoomed or moved it.
import {
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
} from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
// The zoom view's own styles as a file of the build: a style element added at run time would be
// refused by the page's policy.
import "react-zoom-pan-pinch/dist/styles.css";
import { useNavigator } from "../../nav";
import { useGestures } from "../../utils/gestures";
import { PictureFailure } from "../../widgets/cover_image";
import { withViewTransition } from "../../widgets/zubzub_player/view_transition";
import { galleryZoomBounds, type Size } from "./zoom";

/** The view-transition name of the picture that flies between the text and the gallery. */
export const galleryFlightName = "zz-photo";

// Natural sizes of pictures already shown elsewhere: the gallery lays a picture out at its final
// size at once, so the flight lands where the picture will be before it has decoded again.
const knownSizes = new Map<string, Size>();

export function rememberPictureSize(address: string, width: number, height: number): void {
  if (width > 0 && height > 0) knownSizes.set(address, { width, height });
}

// The picture of the text that opened the gallery: the return flight lands on it.
let flightOrigin: { readonly address: string; readonly img: HTMLImageElement } | null = null;

export function setFlightOrigin(address: string, img: HTMLImageElement | null): void {
  flightOrigin = img === null ? null : { address, img };
}

/**
 * Resolves once `element` has left the page, or after a short while at the latest. Polled by
 * timers: frames are held back while a view transition waits for its new state.
 */
function whenGone(element: Element, resolve: () => void): void {
  const until = performance.now() + 500;
  const check = () => {
    if (!element.isConnected || performance.now() > until) resolve();
    else setTimeout(check, 8);
  };
  check();
}

export interface GalleryPictureProps {
  readonly address: string;
  /** Whether this picture carries the flight's name. */
  readonly flies: boolean;
}

const wrapperStyle = { width: "100%", height: "100%" };
const contentStyle = {
  width: "100%",
  height: "100%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

export function GalleryPicture({ address, flies }: GalleryPictureProps): ReactElement {
  const navigator = useNavigator();
  const pageRef = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState<Size | null>(null);
  const [natural, setNatural] = useState<Size | null>(() => knownSizes.get(address) ?? null);
  const [failed, setFailed] = useState(false);
  const [zoomed, setZoomed] = useState(false);
  // Set when the current touch pinched, zoomed or moved the picture: then it is not a tap.
  const handled = useRef(false);
  const imgRef = useRef<HTMLImageElement>(null);
  const gestures = useGestures({
    onTap: () => {
      if (!handled.current) _close();
    },
  });

  // Back to the text; the picture flies back onto the one it came from when that is still there.
  const _close = () => {
    const from = imgRef.current;
    const to = flies && flightOrigin?.address === address ? flightOrigin.img : null;
    flightOrigin = null;
    if (from === null || to === null || !to.isConnected) {
      navigator.pop();
      return;
    }
    withViewTransition(
      () =>
        new Promise<void>((resolve) => {
          from.style.viewTransitionName = "";
          to.style.viewTransitionName = galleryFlightName;
          navigator.pop();
          whenGone(from, resolve);
        }),
      () => (to.style.viewTransitionName = ""),
    );
  };

  useLayoutEffect(() => {
    const element = pageRef.current;
    if (element === null) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      setPage((old) =>
        old !== null && old.width === width && old.height === height ? old : { width, height },
      );
    };
    measure();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const bounds = natural !== null && page !== null ? galleryZoomBounds(natural, page) : null;

  const _onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    // A second finger makes the touch a pinch.
    if (event.isPrimary) handled.current = false;
    else handled.current = true;
    gestures.onPointerDown(event);
  };

  return (
    <div
      ref={pageRef}
      className="zz-gallery-page"
      data-testid="photo-gallery-page"
      data-zoomed={zoomed}
      data-max-scale={bounds?.maxScale}
      {...gestures}
      onPointerDown={_onPointerDown}
    >
      {failed ? (
        <PictureFailure />
      ) : (
        <TransformWrapper
          minScale={bounds?.minScale ?? 1}
          maxScale={bounds?.maxScale ?? 1}
          initialScale={1}
          limitToBounds
          centerZoomedOut
          doubleClick={{ disabled: true }}
          panning={{ disabled: !zoomed, velocityDisabled: true }}
          onPinchStart={() => (handled.current = true)}
          onPanningStart={() => (handled.current = zoomed || handled.current)}
          onTransform={(_, state) => {
            if (zoomed) handled.current = true;
            setZoomed(state.scale > 1.001);
          }}
        >
          <TransformComponent
            wrapperStyle={wrapperStyle}
            contentStyle={contentStyle}
            disableStyleInjection
          >
            <img
              ref={imgRef}
              className="zz-gallery-picture"
              data-testid="photo-gallery-picture"
              src={address}
              alt=""
              draggable={false}
              style={{
                width: bounds?.fit.width,
                height: bounds?.fit.height,
                viewTransitionName: flies ? galleryFlightName : undefined,
              }}
              onLoad={(event) => {
                const { naturalWidth, naturalHeight } = event.currentTarget;
                rememberPictureSize(address, naturalWidth, naturalHeight);
                setNatural((old) =>
                  old !== null && old.width === naturalWidth && old.height === naturalHeight
                    ? old
                    : { width: naturalWidth, height: naturalHeight },
                );
              }}
              onError={() => setFailed(true)}
            />
          </TransformComponent>
        </TransformWrapper>
      )}
    </div>
  );
}
