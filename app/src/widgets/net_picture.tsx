// A network picture drawn as a plain <img> (an avatar, a carousel picture, a mini-app icon) that
// shows the covers' failure look instead of the browser's broken-image icon when it cannot load,
// and asks again when the network comes back.
import { useState, type CSSProperties, type ReactElement } from "react";
import { useNetworkEpoch } from "./network_epoch";
import "./cover_image.css";

export interface NetPictureProps {
  readonly src: string;
  /** Shown when `src` cannot load (the carousel's default cover); the failure look after it. */
  readonly fallback?: string;
  /** Sizes the picture and, when it fails, the failure box in its place. */
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly lazy?: boolean;
  readonly testId?: string;
}

interface Failure {
  readonly src: string;
  /** The network epoch it failed in: a later one asks again from the first address. */
  readonly epoch: number;
  /** How many of the addresses have failed. */
  readonly count: number;
}

export function NetPicture({
  src,
  fallback,
  className,
  style,
  lazy = false,
  testId,
}: NetPictureProps): ReactElement {
  const epoch = useNetworkEpoch();
  const [failure, setFailure] = useState<Failure | null>(null);
  const failed = failure !== null && failure.src === src && failure.epoch === epoch;
  const addresses = [src, fallback ?? ""].filter((address) => address !== "");
  const address = addresses[failed ? failure.count : 0];
  if (address === undefined) {
    // No address left, or none at all: the failure look in the picture's own box, asking for
    // nothing (an empty address would ask for the page itself).
    return (
      <span
        className={
          className === undefined
            ? "zz-picture-failed zz-picture-fill"
            : "zz-picture-failed " + className
        }
        style={style}
        data-testid={testId}
        data-status="failed"
        aria-hidden="true"
      />
    );
  }
  return (
    <img
      // A new element for each address and each retry, so the browser asks again.
      key={address}
      className={className}
      style={style}
      src={address}
      alt=""
      loading={lazy ? "lazy" : undefined}
      decoding="async"
      draggable={false}
      data-testid={testId}
      onError={() => setFailure({ src, epoch, count: (failed ? failure.count : 0) + 1 })}
    />
  );
}
