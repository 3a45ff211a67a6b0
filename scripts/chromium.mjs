// Finds Debian's chromium (CHROMIUM_PATH or PATH); installs it with apt-get when
// running as root, else fails with a message naming the package.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * `command -v` exits non-zero for an unknown name, which makes execSync throw; the catch turns
 * that into undefined, so the caller's `??` can try the next name. The name goes into the shell
 * command unquoted, so pass fixed words only.
 */
function onPath(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  return onPath('chromium') ?? onPath('chromium-browser');
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // Where process.getuid does not exist, as on Windows, the comparison with 0 also fails and this
  // throws instead of trying apt-get.
  if (process.getuid?.() !== 0) {
    throw new Error(
      "No chromium found. Install Debian's package: sudo apt-get install chromium (or set CHROMIUM_PATH).",
    );
  }
  console.log("> installing Debian's chromium (apt-get install chromium)");
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
    stdio: 'inherit',
    shell: '/bin/sh',
  });
  const installed = findChromium();
  if (!installed) throw new Error('apt-get finished but chromium is still not on PATH');
  return installed;
}
