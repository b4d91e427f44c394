import { linkSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const LOCK_FILE = "instance.lock";

/** Who holds a lock: the pid, and what tells that process apart from a later one with the same pid. */
export interface LockOwner {
  pid: number;
  started: string;
}

const readOrEmpty = (path: string) => {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return "";
  }
};

// Boot id and start time in clock ticks: a pid reused after a crash or a reboot is not the owner.
const startedOf = (pid: number) => {
  const stat = readOrEmpty(`/proc/${pid}/stat`);
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return `${readOrEmpty("/proc/sys/kernel/random/boot_id").trim()}/${fields[19] ?? ""}`;
};

export const currentOwner = (pid = process.pid): LockOwner => ({ pid, started: startedOf(pid) });

/** The owner's process still runs. */
export function ownerAlive(owner: LockOwner): boolean {
  try {
    process.kill(owner.pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EPERM") return false;
  }
  return startedOf(owner.pid) === owner.started;
}

const format = (owner: LockOwner) => `${owner.pid}\n${owner.started}\n`;

const parse = (text: string): LockOwner | undefined => {
  const [pid, started = ""] = text.split("\n");
  const value = Number(pid);
  return Number.isSafeInteger(value) && value > 0 ? { pid: value, started } : undefined;
};

export interface InstanceLock {
  /** Removes the lock file if it is still this process's. */
  release(): void;
}

/**
 * Takes the single-instance lock: an exclusive lock file in `folder` holding the owner's pid. A lock of a
 * process that no longer runs is taken over. Answers nothing when another running process holds it.
 */
export function takeInstanceLock(
  folder: string,
  { owner = currentOwner(), alive = ownerAlive }: { owner?: LockOwner; alive?: (owner: LockOwner) => boolean } = {},
): InstanceLock | undefined {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, LOCK_FILE);
  const mine = format(owner);
  const candidate = `${path}.${owner.pid}`;
  writeFileSync(candidate, mine, { mode: 0o644 });
  try {
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        // link fails when the lock exists, so exactly one process makes it
        linkSync(candidate, path);
        return {
          release: () => void (readOrEmpty(path) === mine && rmSync(path, { force: true })),
        };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      }
      const held = readOrEmpty(path);
      const holder = parse(held);
      if (holder && alive(holder)) return undefined;
      // stale: move it aside atomically; if what was moved is not the stale lock, put it back and yield
      const aside = `${path}.stale.${owner.pid}`;
      try {
        renameSync(path, aside);
      } catch {
        continue;
      }
      if (readOrEmpty(aside) !== held) {
        try {
          linkSync(aside, path);
        } catch {
          // someone took the lock meanwhile; they hold it now
        }
        rmSync(aside, { force: true });
        return undefined;
      }
      rmSync(aside, { force: true });
    }
    return undefined;
  } finally {
    rmSync(candidate, { force: true });
  }
}
