// Finds the Chromium the end-to-end tests drive, and on a fresh machine installs Debian's.
// No browser is ever downloaded: only the system package manager installs one.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { spawnSync } from 'node:child_process';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium to use: CHROMIUM_PATH when set, else the first of `CHROMIUM_NAMES` on PATH;
 * null when there is none. `env` and `canRun` are the process's own unless given (tests).
 */
export function findChromium({ env = process.env, canRun = isExecutable } = {}) {
  if (env.CHROMIUM_PATH) return canRun(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (canRun(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * What to do before the browser tests: use the Chromium found, install Debian's (as root on a
 * machine with apt-get), or stop with one line naming what to install.
 */
export function chromiumPlan({ found, hasAptGet, isRoot }) {
  if (found) return { action: 'use', path: found };
  if (hasAptGet && isRoot) return { action: 'install', message: "no Chromium found: installing Debian's chromium package (apt-get install chromium)" };
  return {
    action: 'stop',
    message: hasAptGet
      ? 'chromium not found: install it with "sudo apt-get install chromium" (or set CHROMIUM_PATH), then run the tests again'
      : 'chromium not found: install Chromium from your system packages (or set CHROMIUM_PATH), then run the tests again',
  };
}

/** Returns the Chromium path, installing Debian's first when needed; exits with one line otherwise. */
export function ensureChromium() {
  const found = findChromium();
  const hasAptGet = findOnPath('apt-get') !== null;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const plan = chromiumPlan({ found, hasAptGet, isRoot });
  if (plan.action === 'use') return plan.path;
  console.log(plan.message);
  if (plan.action === 'install') {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const install = update.status === 0 ? spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env }) : update;
    const path = install.status === 0 ? findChromium() : null;
    if (path) {
      console.log(`installed ${path}`);
      return path;
    }
    console.error('could not install chromium with apt-get: install it by hand (or set CHROMIUM_PATH), then run the tests again');
  }
  process.exit(1);
}

function findOnPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    if (isExecutable(join(dir, name))) return join(dir, name);
  }
  return null;
}
