// `artplayer` with `artplayer-plugin-danmuku`: the player brings its own video element.
import * as artplayerModule from "artplayer";
import * as pluginModule from "artplayer-plugin-danmuku";
import { defaultExport } from "./interop.ts";
import { VIDEO_URL, runStage } from "./common.ts";
import { FONT_FAMILY, FONT_SIZE_PX } from "./protocol.ts";

/**
 * Mounts the player and its comment plugin on the shared stage and returns the driver that
 * `runStage` calls. Because the player makes its own video, `runStage` neither creates one nor
 * waits for it, so the mount waits for playback itself. The stage reports "ready" only after that.
 */
const Artplayer = defaultExport<typeof artplayerModule.default.default>(artplayerModule);
const artplayerPluginDanmuku = defaultExport<typeof pluginModule.default.default>(pluginModule);

runStage(
  async ({ params, stage }) => {
    const holder = document.createElement("div");
    holder.style.cssText = "position:absolute;inset:0";
    stage.appendChild(holder);
    const art = new Artplayer({
      container: holder,
      url: VIDEO_URL,
      muted: true,
      autoplay: true,
      loop: true,
      plugins: [
        artplayerPluginDanmuku({
          danmuku: [],
          // The plugin caps its flight time at 10 s.
          speed: Math.min(params.duration, 10),
          fontSize: FONT_SIZE_PX,
          opacity: 1,
          antiOverlap: false,
          emitter: false,
          margin: [0, 0],
        }),
      ],
    });
    // The video is touched only after the player reports ready.
    await new Promise<void>((resolve) => art.on("ready", () => resolve()));
    const video = art.video;
    // If the video already plays, its "playing" event may have passed and waiting for it would
    // never end. Otherwise the listener goes on before `play`, and a rejected `play` is ignored
    // because the event alone settles the wait.
    if (video.paused || video.readyState < 3) {
      await new Promise<void>((resolve) => {
        video.addEventListener("playing", () => resolve(), { once: true });
        void art.play().catch(() => undefined);
      });
    }
    // Each flight that the plugin puts on screen announces itself once.
    let shown = 0;
    art.on("artplayerPluginDanmuku:visible", () => {
      shown++;
    });
    const plugin = art.plugins.artplayerPluginDanmuku as {
      emit(danmu: { text: string; color: string; style: Partial<CSSStyleDeclaration> }): unknown;
    };
    // One style object serves all comments.
    const style = { textShadow: "1px 1px 0 #000", fontFamily: `"${FONT_FAMILY}"` };
    return {
      emit: (texts) => {
        // One call per text, in the order given: the stage's burst timing matches shown comments
        // to emission times by position.
        for (const text of texts) plugin.emit({ text, color: "#fff", style });
      },
      shown: () => shown,
      // Counts matching elements afresh on each call, so it falls as flights leave that state,
      // unlike `shown`.
      onStage: () => holder.querySelectorAll('[data-state="emit"]').length,
      setPlaying: (playing) => {
        if (playing) void art.play();
        else art.pause();
      },
      dispose: () => art.destroy(),
    };
  },
  { ownVideo: true },
);
