import { Worker } from 'node:worker_threads';

/** Plain JavaScript, so that the worker runs the same under tsx, jest and node. */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ key: crypto.scryptSync(password, Buffer.from(salt), keyLength, options) });
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message) });
  }
});
`;

export interface ScryptTask {
  password: string;
  salt: Buffer;
  keyLength: number;
  options: { N: number; r: number; p: number; maxmem: number };
}

/** Every worker is busy and the queue is full; `retryAfterS` estimates when to come back. */
export class HashPoolBusy extends Error {
  constructor(readonly retryAfterS: number) {
    super('password hashing is at capacity');
    this.name = 'HashPoolBusy';
  }
}

interface Job {
  task: ScryptTask;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
  started: number;
}

/**
 * At most `size` scrypt computations at once, each on its own thread, so that hashing neither
 * waits behind nor starves the file system work of libuv's small pool. Requests beyond that wait
 * in a queue of `maxQueue`; past it they are refused at once instead of piling up memory.
 */
export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private averageMs = 0;
  private closed = false;

  /** `stopWhenIdle`: for a pool that nobody closes (tools, tests), end the workers whenever all are idle. */
  constructor(
    readonly size: number,
    readonly maxQueue: number,
    private readonly stopWhenIdle = false,
  ) {}

  /** Derives a key; `bounded: false` (the seed loader) waits however long the queue is. */
  derive(task: ScryptTask, { bounded = true } = {}): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the hash pool is closed'));
    const idle = this.idleSlot();
    if (!idle && bounded && this.queue.length >= this.maxQueue) {
      const waves = Math.ceil((this.queue.length + 1) / this.size) + 1;
      return Promise.reject(new HashPoolBusy(Math.max(1, Math.ceil((waves * this.averageMs) / 1000))));
    }
    return new Promise((resolve, reject) => {
      const job = { task, resolve, reject };
      if (idle) this.start(idle, job);
      else this.queue.push(job);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('the hash pool is closed'));
    await Promise.all(this.slots.map((slot) => slot.worker.terminate()));
    this.slots.length = 0;
  }

  private idleSlot(): Slot | undefined {
    const idle = this.slots.find((slot) => slot.job === null);
    if (idle || this.slots.length >= this.size) return idle;
    const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true }), job: null, started: 0 };
    // An idle pool does not keep the process alive.
    slot.worker.unref();
    slot.worker.on('message', (answer: { key?: Uint8Array; error?: string }) => this.finish(slot, answer));
    slot.worker.on('error', (err) => this.fail(slot, err));
    this.slots.push(slot);
    return slot;
  }

  private start(slot: Slot, job: Job): void {
    slot.job = job;
    slot.started = performance.now();
    slot.worker.postMessage(job.task);
  }

  private finish(slot: Slot, answer: { key?: Uint8Array; error?: string }): void {
    const job = slot.job;
    slot.job = null;
    const took = performance.now() - slot.started;
    this.averageMs = this.averageMs === 0 ? took : this.averageMs * 0.9 + took * 0.1;
    if (job) {
      if (answer.key)
        job.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.byteLength));
      else job.reject(new Error(answer.error ?? 'scrypt failed'));
    }
    const next = this.queue.shift();
    if (next) this.start(slot, next);
    else if (this.stopWhenIdle && this.slots.every((s) => s.job === null)) {
      for (const idle of this.slots.splice(0)) void idle.worker.terminate();
    }
  }

  /** A worker that died takes its job with it; the next request starts a fresh one. */
  private fail(slot: Slot, err: Error): void {
    slot.job?.reject(err);
    this.slots.splice(this.slots.indexOf(slot), 1);
    const next = this.queue.shift();
    if (next) {
      const fresh = this.idleSlot();
      if (fresh) this.start(fresh, next);
      else this.queue.unshift(next);
    }
  }
}
