// The full-screen picture viewer on black: the pictures paged sideways, each zoomable by
// pinching, a tap closing it, and the first address as the caption at the bottom.
import { useEffect, type ReactElement } from "react";
import type { RouteOptions } from "../nav";
import { systemBars } from "../platform/system_bars";
import { EmptyAppBar } from "../widgets/empty_appbar";
import { GalleryPicture } from "./photo_gallery/gallery_picture";
import "./photo_gallery/photo_gallery.css";

export {
  galleryFlightName,
  rememberPictureSize,
  setFlightOrigin,
} from "./photo_gallery/gallery_picture";

/** A screen and the options to push it with; the caller pushes it on the navigation stack. */
export interface PageRoute {
  readonly element: ReactElement;
  readonly options: RouteOptions;
}

export interface PhotoViewGalleryProps {
  /** The picture addresses, at least one. */
  readonly images: readonly string[];
}

function PhotoViewGallery({ images }: PhotoViewGalleryProps): ReactElement {
  // The status bar's icons must stay readable on the black strip.
  useEffect(() => {
    // Best effort: a refused style leaves the icons as they were.
    systemBars.setLightStatusIcons(true).catch(() => {});
    return () => void systemBars.setLightStatusIcons(false).catch(() => {});
  }, []);
  return (
    <div className="zz-gallery" data-testid="photo-gallery">
      <EmptyAppBar color="#000" />
      <div className="zz-gallery-pager">
        {images.map((address, i) => (
          <GalleryPicture key={i} address={address} flies={i === 0} />
        ))}
      </div>
      <div className="zz-gallery-caption" data-testid="photo-gallery-caption">
        {images[0] ?? ""}
      </div>
    </div>
  );
}

export const ZubZubiPhotoViewGallery = {
  /** The gallery of `images` as an opaque page: the screens below stay mounted as they were. */
  getRoute(images: readonly string[]): PageRoute {
    return { element: <PhotoViewGallery images={images} />, options: { opaque: true } };
  },
};
