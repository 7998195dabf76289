import { execSync } from 'node:child_process';

/** Debian's Chromium on PATH, or the binary CHROMIUM_PATH names; never a downloaded one. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    throw new Error(
      'Chromium is needed for the browser tests and was not found on PATH. ' +
        'Install it with `sudo apt-get install chromium` (Debian/Ubuntu) or set CHROMIUM_PATH.',
    );
  }
}
