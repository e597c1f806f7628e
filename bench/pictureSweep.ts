/**
 * A cold sweep of large avatars against the local server, run in this process so that its
 * event loop can be watched: 40 personas' 1024 px avatars, none drawn yet, fetched six at a
 * time (a browser's connections per host), while a health check is sent every 20 ms.
 * Prints the sweep's wall time, the worst event-loop delay (what every other request
 * waits, at least) and the worst health-check wait, then the same sweep again from the
 * cache. Asserts nothing.
 *
 *   npx tsx bench/pictureSweep.ts
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { createLunaveilServer } from '../server/app';
import { buildSeedCatalogue, seedCatalogue } from '../server/catalogue';
import { openDatabase } from '../server/db';
import { HttpError } from '../server/http';
import { PictureStore } from '../server/pictures';

const AVATARS = 40;
const PARALLEL = 6;
const HEALTH_EVERY_MS = 20;

interface SweepFigures {
  wallMs: number;
  worstLoopDelayMs: number;
  p99LoopDelayMs: number;
  worstHealthMs: number;
  healthChecks: number;
}

async function sweep(baseUrl: string, names: string[]): Promise<SweepFigures> {
  const histogram = monitorEventLoopDelay({ resolution: 5 });
  let worstHealthMs = 0;
  let healthChecks = 0;
  let sweeping = true;
  const probe = (async () => {
    while (sweeping) {
      const sent = performance.now();
      const answer = await fetch(`${baseUrl}/dev/health`);
      await answer.arrayBuffer();
      worstHealthMs = Math.max(worstHealthMs, performance.now() - sent);
      healthChecks += 1;
      await new Promise((resolve) => setTimeout(resolve, HEALTH_EVERY_MS));
    }
  })();

  histogram.enable();
  const started = performance.now();
  const queue = [...names];
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
        const answer = await fetch(`${baseUrl}/uploads/large/${name}.jpg`);
        if (answer.status !== 200) throw new Error(`${name}: HTTP ${answer.status}`);
        await answer.arrayBuffer();
      }
    }),
  );
  const wallMs = performance.now() - started;
  histogram.disable();
  sweeping = false;
  await probe;
  return {
    wallMs,
    worstLoopDelayMs: histogram.max / 1e6,
    p99LoopDelayMs: histogram.percentile(99) / 1e6,
    worstHealthMs,
    healthChecks,
  };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunaveil-bench-pictures-'));
  const db = openDatabase(':memory:');
  const catalogue = buildSeedCatalogue();
  seedCatalogue(db, catalogue);
  const pictures = new PictureStore(dir);
  const { server } = createLunaveilServer({
    db,
    // Pictures need no token; nothing else is asked for.
    verifier: {
      verify: () => Promise.reject(new HttpError(401, 'no tokens in this bench')),
    },
    pictures,
    publicUrl: 'http://127.0.0.1',
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    const names = catalogue.personas.slice(0, AVATARS).map((p) => p.personaId);
    const rows: [string, SweepFigures][] = [
      ['cold (drawn now)', await sweep(baseUrl, names)],
      ['warm (from the cache)', await sweep(baseUrl, names)],
    ];
    console.log(
      `Picture sweep: ${AVATARS} large avatars, ${PARALLEL} at a time, health check every ${HEALTH_EVERY_MS} ms`,
    );
    console.log(
      'sweep                   wall (ms)  worst loop delay (ms)  p99 loop delay (ms)  worst health wait (ms)  health checks',
    );
    for (const [label, f] of rows) {
      console.log(
        [
          label.padEnd(22),
          f.wallMs.toFixed(0).padStart(10),
          f.worstLoopDelayMs.toFixed(1).padStart(22),
          f.p99LoopDelayMs.toFixed(1).padStart(20),
          f.worstHealthMs.toFixed(1).padStart(23),
          String(f.healthChecks).padStart(14),
        ].join(' '),
      );
    }
    console.log(`(${os.availableParallelism()} CPUs; shared machine, timings are noisy)`);
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    await pictures.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
