import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { DRAWING_VERSION, type PictureKind } from './drawing';
import type { DrawJob, DrawResult } from './pictureWorker';
import { PHOTO_COUNT } from './responder';

export type { PictureKind } from './drawing';

// Worker threads do not inherit the TypeScript loader the server runs under (Node 20), so
// the worker registers it itself before loading its module.
const WORKER_BOOT = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();
require(${JSON.stringify(path.join(__dirname, 'pictureWorker.ts'))});`;

interface Pending {
  job: DrawJob;
  resolve(picture: Buffer): void;
  reject(error: Error): void;
}

/**
 * A few worker threads that draw pictures. Jobs queue up when all are busy; a worker holds
 * the process open only while it is drawing, and one that dies is replaced on the next job.
 */
class DrawingPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Pending>();
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly size: number) {}

  draw(kind: PictureKind, name: string): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The picture store is closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ job: { id: this.nextId++, kind, name }, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.busy.size < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const pending = this.queue.shift() as Pending;
      this.busy.set(worker, pending);
      worker.ref();
      worker.postMessage(pending.job);
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_BOOT, { eval: true });
    worker.on('message', (result: DrawResult) => {
      const pending = this.busy.get(worker);
      this.busy.delete(worker);
      worker.unref();
      if (!this.closed) this.idle.push(worker);
      if (pending) {
        if ('error' in result) pending.reject(new Error(`Drawing failed: ${result.error}`));
        else pending.resolve(Buffer.from(result.picture.buffer, 0, result.picture.byteLength));
      }
      this.dispatch();
    });
    const lost = (error: Error) => {
      const pending = this.busy.get(worker);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at !== -1) this.idle.splice(at, 1);
      pending?.reject(error);
      if (!this.closed) this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`The drawing worker exited (${code})`)));
    return worker;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.splice(0))
      pending.reject(new Error('The picture store is closed'));
    const workers = [...this.idle.splice(0), ...this.busy.keys()];
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

export interface PictureStoreOptions {
  /** Drawing threads; by default two, or one on a single-CPU machine. */
  workers?: number;
}

/**
 * Pictures on disk, drawn on first request in a worker thread so that a cold picture
 * never holds up other requests. Each picture is drawn once even when asked for many times
 * at once; concurrent writers (several servers on one folder) are safe because each writes
 * its own temp file and renames it into place.
 */
export class PictureStore {
  private readonly dir: string;
  private readonly pool: DrawingPool;
  private readonly drawing = new Map<string, Promise<Buffer>>();

  constructor(dir: string, options: PictureStoreOptions = {}) {
    this.dir = path.join(dir, DRAWING_VERSION);
    this.pool = new DrawingPool(
      Math.max(1, options.workers ?? Math.min(2, os.availableParallelism() - 1)),
    );
  }

  file(kind: PictureKind, name: string): string {
    const folder = kind === 'photo' ? 'photos' : kind === 'large' ? 'large' : 'small';
    return path.join(this.dir, folder, `${name}.jpg`);
  }

  async get(kind: PictureKind, name: string): Promise<Buffer> {
    const file = this.file(kind, name);
    try {
      return await fs.readFile(file);
    } catch {
      let drawn = this.drawing.get(file);
      if (!drawn) {
        drawn = this.drawAndKeep(kind, name, file).finally(() => this.drawing.delete(file));
        this.drawing.set(file, drawn);
      }
      return drawn;
    }
  }

  private async drawAndKeep(kind: PictureKind, name: string, file: string): Promise<Buffer> {
    const picture = await this.pool.draw(kind, name);
    await fs.mkdir(path.dirname(file), { recursive: true });
    const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    await fs.writeFile(temp, picture);
    await fs.rename(temp, file);
    return picture;
  }

  /** Draws everything up front (used by the seed command). */
  async prepare(avatars: string[]): Promise<void> {
    const all: Promise<Buffer>[] = [];
    for (const name of avatars) all.push(this.get('small', name), this.get('large', name));
    for (let n = 1; n <= PHOTO_COUNT; n += 1) all.push(this.get('photo', String(n)));
    await Promise.all(all);
  }

  /** Stops the drawing threads; pictures not yet drawn are refused from then on. */
  close(): Promise<void> {
    return this.pool.close();
  }
}
