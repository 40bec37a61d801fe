// Why the player page's video area shows a message instead of the player, and what that message
// says.
import type { VideoFailureKind } from "../../widgets/zubzub_player/playback_failure";

/**
 * Why the video area shows a message instead of the player: the detail could not be read or
 * lists no episode, the selected episode's address could not be resolved, or its video did not
 * load. Each kind keeps what a retry needs to do the same step again.
 */
export type PlayerFailure =
  | { readonly kind: "detail" | "empty" }
  | {
      readonly kind: "address";
      readonly index: number;
      readonly startAt: number | undefined;
      /** Whether the step that failed was a change of episode, which restarts the barrage. */
      readonly restartBarrage: boolean;
    }
  | {
      readonly kind: "video";
      readonly index: number;
      readonly startAt: number | undefined;
      /** Why the video failed, which its message says. */
      readonly reason: VideoFailureKind;
    };

const videoFailureTexts: Record<VideoFailureKind, string> = {
  network: "网络不通，点击重试",
  notFound: "视频不存在",
  unsupported: "此设备无法播放该视频格式",
  damaged: "视频数据损坏，点击重试",
  other: "视频加载失败，点击重试",
};

/** The message over the video area for each failure; a tap on it retries where that can help. */
export function failureText(failure: PlayerFailure): string {
  switch (failure.kind) {
    case "detail":
      return "详情加载失败，点击重试";
    case "empty":
      return "暂无可播放的剧集，点击重试";
    case "address":
      return "播放地址获取失败，点击重试";
    case "video":
      return videoFailureTexts[failure.reason];
  }
}

/**
 * Whether a retry can help: not for a video the site does not have, nor for one in a format this
 * device cannot decode. Another episode can still be picked from the list.
 */
export function canRetry(failure: PlayerFailure): boolean {
  return (
    failure.kind !== "video" || (failure.reason !== "notFound" && failure.reason !== "unsupported")
  );
}
