/**
 * What the browser journeys and the browser benches share: finding Chromium, and building
 * the web app against a given set of build settings.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

export { findChromium } from '../scripts/chromium';

export const ROOT = path.resolve(__dirname, '..');

/**
 * Exports the web app into `outDir` with these build settings. Metro's transform cache does
 * not notice changed build settings (the app manifest is inlined at transform time), so every
 * build starts from an empty cache in a temp dir of its own, away from any other bundler.
 */
export async function exportWebApp(
  outDir: string,
  buildEnv: Record<string, string>,
  options: { quiet?: boolean; sourceMaps?: boolean; cwd?: string; maxWorkers?: number } = {},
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
  } finally {
    rmSync(bundlerTmp, { recursive: true, force: true });
  }
}
