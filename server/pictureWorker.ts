import { parentPort } from 'node:worker_threads';
import { drawPicture, type PictureKind } from './drawing';

// Draws pictures off the server's event loop: one job at a time, answered with the JPEG
// bytes (transferred, not copied) or the error's message.

export interface DrawJob {
  id: number;
  kind: PictureKind;
  name: string;
}

export type DrawResult = { id: number; picture: Uint8Array } | { id: number; error: string };

parentPort?.on('message', (job: DrawJob) => {
  let result: DrawResult;
  try {
    const drawn = drawPicture(job.kind, job.name);
    // A copy of exactly the picture's bytes, so that the whole buffer can be transferred.
    const picture = new Uint8Array(drawn);
    result = { id: job.id, picture };
    parentPort?.postMessage(result, [picture.buffer]);
  } catch (error) {
    result = { id: job.id, error: error instanceof Error ? error.message : String(error) };
    parentPort?.postMessage(result);
  }
});
