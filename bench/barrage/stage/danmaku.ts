// The `danmaku` engine in DOM or canvas mode, in its live mode (wall-clock flights).
//
// Bound to the media element instead, it stamps each comment with the video's time and, when the
// 10 s stage video loops (a "seeking" event), rewinds to the start of its list and flies every
// comment of the earlier loops again: the stage would then hold far more than N comments.
import * as danmakuModule from "danmaku";
import { runStage, SampledCount } from "./common.ts";
import { defaultExport } from "./interop.ts";
import { FONT_FAMILY, FONT_SIZE_PX, LINE_HEIGHT_PX } from "./protocol.ts";

type DanmakuClass = typeof danmakuModule.default.default;
type Danmaku = InstanceType<DanmakuClass>;
const Danmaku = defaultExport<DanmakuClass>(danmakuModule);

/** How often the running list is read for the shown count; a flight lasts seconds. */
const SAMPLE_MS = 250;

/** The engine's list of running comments (read only, to count what it shows). */
function runningList(instance: Danmaku): object[] {
  const internal: unknown = Reflect.get(instance, "_");
  if (typeof internal !== "object" || internal === null) return [];
  const list: unknown = Reflect.get(internal, "runningList");
  return Array.isArray(list) ? (list as object[]) : [];
}

runStage(async ({ params, stage }) => {
  const engine = params.engine === "danmaku-canvas" ? "canvas" : "dom";
  const layer = document.createElement("div");
  layer.style.cssText = "position:absolute;inset:0";
  stage.appendChild(layer);
  const width = stage.clientWidth;
  const danmaku = new Danmaku({
    container: layer,
    engine,
    speed: width / params.duration,
  });
  const style =
    engine === "dom"
      ? {
          fontSize: `${FONT_SIZE_PX}px`,
          lineHeight: `${LINE_HEIGHT_PX}px`,
          color: "#fff",
          textShadow: "1px 1px 0 #000",
        }
      : {
          font: `${FONT_SIZE_PX}px/${LINE_HEIGHT_PX}px "${FONT_FAMILY}"`,
          fillStyle: "#fff",
          shadowColor: "#000",
          shadowOffsetX: 1,
          shadowOffsetY: 1,
        };
  const shown = new SampledCount<object>();
  const sampler = window.setInterval(() => shown.add(runningList(danmaku)), SAMPLE_MS);
  return {
    emit: (texts) => {
      // The library's typing wants a full 2D context for canvas styles; it copies the keys given.
      for (const text of texts)
        danmaku.emit({ text, style: style as Partial<CSSStyleDeclaration> });
    },
    shown: () => {
      shown.add(runningList(danmaku));
      return shown.count;
    },
    onStage: () => runningList(danmaku).length,
    // Live mode has no pause of its own; the stress cells never pause.
    setPlaying: () => undefined,
    dispose: () => {
      window.clearInterval(sampler);
      danmaku.destroy();
    },
  };
});
