// One chain per state file: a second chain on the same file would give out the same versions
// as the first and fail on its first block. The lock is SQLite's exclusive lock on `<path>.lock`,
// a lock the kernel drops with the process that holds it, however that process ends: a chain
// killed with SIGKILL leaves nothing that keeps the next one out, and no pid can be mistaken
// for it. Only SQLite opens the lock file while it may be locked, since closing any other
// descriptor of it would drop this process's locks on it.
import Database from 'better-sqlite3';
import { closeSync, openSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';

/** Attempts before giving up on a lock file that keeps being replaced under us. */
const ATTEMPTS = 5;

interface Identity {
  dev: bigint;
  ino: bigint;
  birthtimeNs: bigint;
}

function identityOf(path: string): Identity | undefined {
  try {
    const { dev, ino, birthtimeNs } = statSync(path, { bigint: true });
    return { dev, ino, birthtimeNs };
  } catch {
    return undefined;
  }
}

const sameFile = (a: Identity | undefined, b: Identity | undefined) =>
  !!a && !!b && a.dev === b.dev && a.ino === b.ino && a.birthtimeNs === b.birthtimeNs;

/** The pid a lock file of earlier versions names (they wrote the holder's pid as text), if it is one. */
function formerHolder(lockPath: string): number | undefined {
  try {
    const text = readFileSync(lockPath, 'utf8');
    return /^[0-9]+$/.test(text) ? Number(text) : undefined;
  } catch {
    return undefined;
  }
}

function isAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes `<path>.lock` for this process and returns its release; refuses while another chain holds it. */
export function lockStateFile(path: string, refuse: (message: string) => Error): () => void {
  const lockPath = `${path}.lock`;
  // Beside the lock, for the message only: who holds it.
  const holderPath = `${path}.lock-holder`;
  const inUse = (pid: number | string, hint = '') =>
    refuse(`localnet state file ${path} is in use by another localnet (process ${pid}); stop that one first${hint}`);
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    try {
      // A new file only: opening an existing one here could drop a lock this process holds on it.
      closeSync(openSync(lockPath, 'wx'));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const before = identityOf(lockPath);
    if (!before) continue;
    let db: Database.Database;
    try {
      db = new Database(lockPath, { fileMustExist: true, timeout: 0 });
    } catch (error) {
      if (!identityOf(lockPath)) continue; // unlinked by a holder that stopped meanwhile
      throw error;
    }
    try {
      db.pragma('journal_mode = MEMORY');
      db.pragma('locking_mode = EXCLUSIVE');
      // The first write takes the exclusive lock; in this mode it is kept until the connection closes.
      db.exec('BEGIN EXCLUSIVE; COMMIT');
    } catch (error) {
      db.close();
      const code = (error as { code?: string }).code;
      if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') {
        throw inUse(readHolder(holderPath) ?? 'unknown');
      }
      if (code === 'SQLITE_NOTADB') {
        const pid = formerHolder(lockPath);
        if (pid !== undefined && isAlive(pid))
          throw inUse(pid, `, or remove ${lockPath}, left by an earlier version, if no chain runs`);
        // A pid file of earlier versions whose chain is gone.
        rmSync(lockPath, { force: true });
        continue;
      }
      throw error;
    }
    // The path must still name the file locked: a holder that stopped meanwhile unlinks its lock.
    if (!sameFile(before, identityOf(lockPath))) {
      db.close();
      continue;
    }
    writeFileSync(holderPath, String(process.pid));
    let released = false;
    return () => {
      if (released) return;
      released = true;
      // Unlinked while still held, so that no chain ever locks a file no longer at the path.
      rmSync(holderPath, { force: true });
      rmSync(lockPath, { force: true });
      db.close();
    };
  }
  throw refuse(`localnet state file ${path}: could not take ${lockPath}`);
}

function readHolder(holderPath: string): number | undefined {
  try {
    const text = readFileSync(holderPath, 'utf8');
    return /^[0-9]+$/.test(text) ? Number(text) : undefined;
  } catch {
    return undefined;
  }
}
