import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

// The browser journeys and benches drive Debian's Chromium. `npm test` checks for it before
// anything else runs: as root it installs it with apt-get (as .ci/run does), otherwise it
// stops at once with the command to run.
//
//   tsx scripts/chromium.ts     silent when Chromium is there (or was installed); exit 1 without

/** The one command that installs it on Debian and Ubuntu. */
export const INSTALL_COMMAND = 'sudo apt-get install -y chromium';

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable of this name on PATH. */
function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/**
 * CHROMIUM_PATH, else `chromium` / `chromium-browser` on PATH; undefined when there is none.
 * A CHROMIUM_PATH that is not an executable is an error: it was meant to be used.
 */
export function locateChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv))
      throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file`);
    return fromEnv;
  }
  return onPath('chromium') ?? onPath('chromium-browser');
}

function missingMessage(hasAptGet: boolean): string {
  const how = hasAptGet
    ? `Install it with:\n\n    ${INSTALL_COMMAND}\n\n`
    : "Install it with your system's package manager, ";
  return (
    'The browser tests need Chromium, and none was found (looked for CHROMIUM_PATH, then ' +
    `chromium and chromium-browser on PATH). ${how}or set CHROMIUM_PATH to a Chromium executable.`
  );
}

/** CHROMIUM_PATH, else `chromium` / `chromium-browser` on PATH; throws when there is none. */
export function findChromium(): string {
  const found = locateChromium();
  if (!found) throw new Error(missingMessage(onPath('apt-get') !== undefined));
  return found;
}

/** What ensureChromium needs of the machine. */
export interface ChromiumHost {
  locate(): string | undefined;
  isRoot: boolean;
  hasAptGet: boolean;
  /** Runs apt-get for Chromium; true when it succeeded. */
  install(): boolean;
  log(line: string): void;
}

export function systemHost(): ChromiumHost {
  return {
    locate: () => locateChromium(),
    isRoot: process.getuid?.() === 0,
    hasAptGet: onPath('apt-get') !== undefined,
    install() {
      const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
      for (const args of [
        ['update', '-q'],
        ['install', '-y', '-q', 'chromium'],
      ]) {
        if (spawnSync('apt-get', args, { env, stdio: 'inherit' }).status !== 0) return false;
      }
      return true;
    },
    log: (line) => process.stderr.write(`${line}\n`),
  };
}

/** The Chromium to use: found, or installed when running as root; throws otherwise. */
export function ensureChromium(host: ChromiumHost = systemHost()): string {
  const found = host.locate();
  if (found) return found;
  if (!host.isRoot || !host.hasAptGet) throw new Error(missingMessage(host.hasAptGet));
  host.log('Chromium is missing: installing it with apt-get (running as root)...');
  if (!host.install()) throw new Error('apt-get could not install Chromium (see its output above)');
  const installed = host.locate();
  if (!installed) throw new Error('apt-get installed Chromium, but it is still not on PATH');
  return installed;
}

if (require.main === module) {
  try {
    ensureChromium();
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
