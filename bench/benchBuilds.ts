/**
 * The builds the browser benches compare: this tree, and an earlier commit (`--base REF`) taken
 * out of git into dist-bench/ and built with this tree's installed packages, each as a release
 * build (start-up, sizes) and as a test build with the end-to-end hooks (seeding for the lists).
 */
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');
export const OUT = join(ROOT, 'dist-bench');

/** Builds the app of the tree at `root` into `outDir`. */
export function buildApp(root: string, outDir: string, env: Record<string, string>, config?: string): void {
  execFileSync(
    process.execPath,
    [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', ...(config ? ['--config', config] : []), '--outDir', outDir, '--emptyOutDir'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', ...env } },
  );
}

/** The sources of commit `ref` in a folder of their own, sharing this tree's packages. */
export function checkOut(ref: string): { root: string; commit: string } {
  const commit = execSync(`git rev-parse --short ${JSON.stringify(ref)}`, { cwd: ROOT, encoding: 'utf8' }).trim();
  const root = join(OUT, `src-${commit}`);
  if (!existsSync(join(root, 'package.json'))) {
    rmSync(root, { recursive: true, force: true });
    mkdirSync(root, { recursive: true });
    execSync(`git archive ${commit} | tar -x -C ${JSON.stringify(root)}`, { cwd: ROOT, stdio: 'inherit' });
  }
  if (!existsSync(join(root, 'node_modules'))) symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'), 'dir');
  return { root, commit };
}

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // the next name
    }
  }
  throw new Error('chromium not found: install it or set CHROMIUM_PATH');
}
