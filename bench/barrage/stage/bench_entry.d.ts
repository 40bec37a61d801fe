// The engine's benchmark entry as the stage page sees it; the bundler maps this name to
// app/src/widgets/barrage/bench_entry.ts.
declare module "zz-bench-entry" {
  export interface BenchStageOptions {
    /** The width flights cross, in CSS pixels. */
    width?: number;
    /** Flight duration in milliseconds. */
    duration?: number;
  }
  export interface BenchStage {
    /** Flies every text at once, on `track` or spread over the tracks that fit the stage. */
    flyMany(texts: readonly string[], track?: number): void;
    /** Flies one text on the next track in turn. */
    emit(text: string): void;
    setPlaying(playing: boolean): void;
    /** Flights started so far (the design load's three seeds included). */
    shownCount(): number;
    /** Flights on the stage now. */
    flyingCount(): number;
    dispose(): void;
  }
  export function mountBench(container: HTMLElement, options?: BenchStageOptions): BenchStage;
  /** The real three-track path: the queue filled with `comments`, three seeds started. */
  export function mountDesignLoad(
    container: HTMLElement,
    comments: readonly (string | Record<string, unknown>)[],
    options?: BenchStageOptions,
  ): BenchStage;
}
