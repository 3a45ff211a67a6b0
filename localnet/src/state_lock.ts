// One chain per state file: a second chain on the same file would give out the
// same versions as the first and fail on its first block.
import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';

function isAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes `<path>.lock` for this process and returns its release; a lock left by a chain that is gone is taken over. */
export function lockStateFile(path: string, refuse: (message: string) => Error): () => void {
  const lock = `${path}.lock`;
  for (let attempt = 0; attempt < 2; attempt++) {
    let fd: number;
    try {
      fd = openSync(lock, 'wx');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const pid = Number(readFileSync(lock, 'utf8'));
      if (isAlive(pid)) {
        throw refuse(
          `localnet state file ${path} is in use by another localnet (process ${pid}); stop that one first, or remove ${lock} if no chain runs`,
        );
      }
      rmSync(lock, { force: true });
      continue;
    }
    writeSync(fd, String(process.pid));
    closeSync(fd);
    return () => rmSync(lock, { force: true });
  }
  throw refuse(`localnet state file ${path}: could not take ${lock}`);
}
