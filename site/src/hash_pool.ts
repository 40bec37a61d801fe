import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

/** One password derivation: scrypt with these parameters. */
export interface HashJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

// Runs in each worker thread: derives the key synchronously there, one job at a time. Kept as
// source text so that the worker starts the same way under every runner (node, tsx, vitest).
const workerSource = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", ({ id, job }) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, {
      N: job.N, r: job.r, p: job.p, maxmem: job.maxmem,
    });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});
`;

interface Pending {
  id: number;
  job: HashJob;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  /** Jobs handed to this worker and not yet answered, by id. */
  inFlight: Map<number, Pending>;
}

/**
 * Jobs handed to one worker at once. More than one, so that a worker that finishes goes straight
 * on to its next job instead of idling until a busy event loop gets round to its answer.
 */
const perWorker = 2;

interface Reply {
  id: number;
  key?: Uint8Array;
  error?: string;
}

/** Thrown when more derivations wait than the pool takes; the caller refuses the request. */
export class HashPoolFull extends Error {
  constructor() {
    super("too many password checks waiting");
    this.name = "HashPoolFull";
  }
}

/**
 * Password derivations on threads of their own. scrypt costs tens of milliseconds of CPU each;
 * run on the event loop it would stall every request, and on the runtime's shared thread pool
 * it would queue the file reads of pictures and media behind a login storm. Workers start on
 * first use and do not keep the process alive.
 */
export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;

  constructor(
    private readonly size: number,
    private readonly maxWaiting: number,
  ) {}

  derive(job: HashJob): Promise<Buffer> {
    if (this.queue.length >= this.maxWaiting) return Promise.reject(new HashPoolFull());
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, job, resolve, reject });
      this.pump();
    });
  }

  /** Stops the workers; derivations still waiting or running fail. */
  async close(): Promise<void> {
    const slots = this.slots.splice(0);
    const closed = new Error("hash pool closed");
    for (const pending of this.queue.splice(0)) pending.reject(closed);
    for (const slot of slots) for (const pending of slot.inFlight.values()) pending.reject(closed);
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const slot = this.leastBusy() ?? this.spawn();
      if (slot === null) return;
      const pending = this.queue.shift() as Pending;
      slot.inFlight.set(pending.id, pending);
      slot.worker.ref();
      slot.worker.postMessage({ id: pending.id, job: pending.job });
    }
  }

  /** An idle worker first; else, once all threads are started, the one with the fewest jobs. */
  private leastBusy(): Slot | null {
    let best: Slot | null = null;
    for (const slot of this.slots) {
      if (slot.inFlight.size >= perWorker) continue;
      if (best === null || slot.inFlight.size < best.inFlight.size) best = slot;
    }
    if (best !== null && best.inFlight.size > 0 && this.slots.length < this.size) return null;
    return best;
  }

  private spawn(): Slot | null {
    if (this.slots.length >= this.size) return null;
    const worker = new Worker(workerSource, { eval: true });
    worker.unref();
    const slot: Slot = { worker, inFlight: new Map() };
    worker.on("message", (reply: Reply) => {
      const pending = slot.inFlight.get(reply.id);
      if (pending === undefined) return;
      slot.inFlight.delete(reply.id);
      if (slot.inFlight.size === 0) worker.unref();
      if (reply.key !== undefined) pending.resolve(Buffer.from(reply.key));
      else pending.reject(new Error(reply.error ?? "password derivation failed"));
      this.pump();
    });
    // A worker that dies takes only its own jobs with it; the next job starts a new worker.
    const lost = (error: Error) => {
      const index = this.slots.indexOf(slot);
      if (index < 0) return;
      this.slots.splice(index, 1);
      for (const pending of slot.inFlight.values()) pending.reject(error);
      slot.inFlight.clear();
      this.pump();
    };
    worker.on("error", lost);
    worker.on("exit", (code) => lost(new Error(`hash worker exited with ${code}`)));
    this.slots.push(slot);
    return slot;
  }
}

/** Threads for password checks: all but one core, at most four, at least one. */
export function defaultHashThreads(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}
