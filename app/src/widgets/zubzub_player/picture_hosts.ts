// Where the video player instance's picture shows: the containers that asked for it, the latest
// holding it. The full-screen page borrows the picture from the embedded player this way and hands
// it back when it closes.

export class PictureHosts {
  /** Containers that asked to show the picture, oldest first; the last one holds it. */
  private readonly _hosts: HTMLElement[] = [];
  private _waiters: (() => void)[] = [];

  constructor(private readonly _picture: HTMLElement) {}

  /**
   * Shows the picture in `container` until the result is called. Releasing hands it back to the
   * container before. Moving the element in one step keeps it playing.
   */
  attach(container: HTMLElement): () => void {
    this._hosts.push(container);
    container.appendChild(this._picture);
    this._changed();
    return () => {
      const at = this._hosts.lastIndexOf(container);
      if (at < 0) return;
      this._hosts.splice(at, 1);
      if (at !== this._hosts.length) return;
      const previous = this._hosts[this._hosts.length - 1];
      if (previous !== undefined) previous.appendChild(this._picture);
      else this._picture.remove();
      this._changed();
    };
  }

  /** Resolves when the picture next moves to another container, or after `timeoutMs`. */
  nextChange(timeoutMs: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, timeoutMs);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this._waiters.push(done);
    });
  }

  /** Takes the picture out of every container; a release after this does nothing. */
  clear(): void {
    this._hosts.length = 0;
    this._picture.remove();
  }

  private _changed(): void {
    const waiters = this._waiters;
    this._waiters = [];
    for (const done of waiters) done();
  }
}
