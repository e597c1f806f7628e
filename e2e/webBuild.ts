/**
 * What the browser journeys and the browser benches share: finding Chromium, and building
 * the web app against a given set of build settings.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { finishWebExport } from '../scripts/bundleWorker';

export { findChromium } from '../scripts/chromium';

export const ROOT = path.resolve(__dirname, '..');

/**
 * Exports the web app into `outDir` with these build settings, with the service worker that
 * keeps its bundles and the page's preloads of the bundles a first launch fetches at once (as
 * `npm run export:web` writes them; `bundleWorker: false` for the benches' reference apps,
 * which are not this app). Metro's transform cache does
 * not notice changed build settings (the app manifest is inlined at transform time), so every
 * build starts from an empty cache in a temp dir of its own, away from any other bundler.
 */
export async function exportWebApp(
  outDir: string,
  buildEnv: Record<string, string>,
  options: {
    quiet?: boolean;
    sourceMaps?: boolean;
    cwd?: string;
    maxWorkers?: number;
    bundleWorker?: boolean;
  } = {},
): Promise<void> {
  const bundlerTmp = `${outDir}.tmp`;
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  mkdirSync(bundlerTmp, { recursive: true });
  try {
    const code = await new Promise<number>((resolve, reject) => {
      const child = spawn(
        'npx',
        [
          'expo',
          'export',
          '--platform',
          'web',
          '--clear',
          '--output-dir',
          outDir,
          ...(options.sourceMaps ? ['--source-maps'] : []),
          ...(options.maxWorkers ? ['--max-workers', String(options.maxWorkers)] : []),
        ],
        {
          cwd: options.cwd ?? ROOT,
          env: { ...process.env, ...buildEnv, CI: '1', TMPDIR: bundlerTmp },
          stdio: ['ignore', options.quiet ? 'ignore' : 'inherit', 'inherit'],
        },
      );
      child.once('error', reject);
      child.once('exit', (exitCode) => resolve(exitCode ?? 1));
    });
    if (code !== 0) {
      rmSync(outDir, { recursive: true, force: true });
      throw new Error(`expo export failed with exit code ${code}`);
    }
    if (options.bundleWorker ?? true) {
      finishWebExport(outDir);
    }
  } finally {
    rmSync(bundlerTmp, { recursive: true, force: true });
  }
}
