// A picture of the post's text: loaded with its progress into a blob, drawn at the panel's width
// and at most half the screen's height; a tap opens it in the gallery.
import { useEffect, useRef, useState, type ReactElement } from "react";
import { useNavigator } from "../../nav";
import { webAddress } from "../../platform/web_address";
import { fetchPicture } from "../../platform/picture_fetch";
import { PictureFailure } from "../../widgets/cover_image";
import { useNetworkEpoch } from "../../widgets/network_epoch";
import { withViewTransition } from "../../widgets/zubzub_player/view_transition";
import {
  galleryFlightName,
  rememberPictureSize,
  setFlightOrigin,
  ZubZubiPhotoViewGallery,
} from "../photo_gallery";
import { PictureProgress } from "./picture_progress";

export type PictureState =
  | { readonly phase: "loading"; readonly loaded: number; readonly total: number | null }
  /** The stream could not be read (say, a host without CORS): a plain image element tries. */
  | { readonly phase: "fallback" }
  | { readonly phase: "shown"; readonly src: string }
  | { readonly phase: "failed" };

/** Loads `address` and reports each step; returns the function that stops it and frees its blob. */
export function loadPicture(address: string, report: (state: PictureState) => void): () => void {
  const url = webAddress(address);
  if (url === null) {
    report({ phase: "failed" });
    return () => {};
  }
  const controller = new AbortController();
  let blobUrl: string | null = null;
  report({ phase: "loading", loaded: 0, total: null });
  fetchPicture(
    url,
    (loaded, total) => report({ phase: "loading", loaded, total }),
    controller.signal,
  )
    .then((blob) => {
      if (controller.signal.aborted) return;
      blobUrl = URL.createObjectURL(blob);
      report({ phase: "shown", src: blobUrl });
    })
    .catch(() => {
      if (!controller.signal.aborted) report({ phase: "fallback" });
    });
  return () => {
    controller.abort();
    if (blobUrl !== null) URL.revokeObjectURL(blobUrl);
  };
}

export function MarkdownPicture({
  address,
  alt,
}: {
  readonly address: string;
  readonly alt: string;
}): ReactElement {
  const navigator = useNavigator();
  const [state, setState] = useState<PictureState>({ phase: "loading", loaded: 0, total: null });
  const imgRef = useRef<HTMLImageElement>(null);

  // A picture that failed loads again once the network has come back.
  const epoch = useNetworkEpoch();
  const [attempt, setAttempt] = useState({ epoch, count: 0 });
  if (state.phase === "failed" && epoch !== attempt.epoch) {
    setAttempt({ epoch, count: attempt.count + 1 });
  }
  useEffect(() => loadPicture(address, setState), [address, attempt.count]);

  const _open = () => {
    const img = imgRef.current;
    const route = ZubZubiPhotoViewGallery.getRoute([address]);
    setFlightOrigin(address, img);
    // Only one element may carry the name at a time: the picture here before the flight, the
    // gallery's after it.
    if (img !== null) img.style.viewTransitionName = galleryFlightName;
    withViewTransition(() => {
      if (img !== null) img.style.viewTransitionName = "";
      void navigator.push(route.element, route.options);
    });
  };

  if (state.phase === "failed") return <PictureFailure className="zz-md-failed" />;
  const src = state.phase === "shown" ? state.src : state.phase === "fallback" ? address : null;
  return (
    <>
      {state.phase === "loading" && <PictureProgress loaded={state.loaded} total={state.total} />}
      {state.phase === "fallback" && <PictureProgress loaded={0} total={null} />}
      {src !== null && (
        <button
          type="button"
          className="zz-md-picture-button"
          data-testid="markdown-picture"
          data-address={address}
          // A plain image element loads in the background, under its spinning stand-in.
          hidden={state.phase === "fallback"}
          onClick={_open}
        >
          <img
            ref={imgRef}
            className="zz-md-picture"
            src={src}
            alt={alt}
            draggable={false}
            onLoad={(event) => {
              const { naturalWidth, naturalHeight } = event.currentTarget;
              rememberPictureSize(address, naturalWidth, naturalHeight);
              if (state.phase === "fallback") setState({ phase: "shown", src: address });
            }}
            onError={() => setState({ phase: "failed" })}
          />
        </button>
      )}
    </>
  );
}
