import { copyFileSync, renameSync } from "node:fs";
import { copyFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { stageRestore, WORK_PREFIX, type RestaurantStore } from "@tavolin/restaurant";
import type { CurrentStore } from "./current-store";
import type { ProcessState } from "./process-state";
import { scratch } from "./scratch";

export const PLEASE_WAIT = "Please wait";
export const WAIT_FOR_CLOUD_BACKUP = "Wait for the cloud backup to finish";
export const BACKUP_UNREADABLE = "Backup file could not be read";

const BACKUP_FILTER = { name: "Restaurant backup", extensions: ["sqlite", "bak"] };

export interface RestoreCollaborators {
  state: ProcessState;
  current: CurrentStore;
  database: string;
  backups: string;
  stopHub(): Promise<void>;
  startHub(): Promise<void>;
  /** A cloud backup is being taken now. */
  cloudRunning(): boolean;
  lockStaff(): void;
  saveSetupComplete(complete: boolean): void;
  /** Reloads the page file in the till window. */
  reload(): Promise<void>;
  /** Shows the storage-failure page in the till window. */
  storageFailed(): Promise<void>;
  openFile(options: { filters: { name: string; extensions: string[] }[] }): Promise<string | undefined>;
  /** Says what the till is doing during a step that can take a while. */
  say(text: string): void;
  /** The folder of the restore's work files: the till's data folder. */
  work: string;
}

// Setup counts as done only when the file can be used at once: an owner who can unlock, and a dish to sell.
const readyToSell = (store: RestaurantStore) =>
  store.staff().some((member) => member.role === "owner" && member.active === 1) && store.menu().some((item) => item.archived_at === null);

/** Puts the kept copy back in the live file's place, in one rename within its folder. */
function putBack(kept: string, database: string): void {
  const staged = join(dirname(database), `${WORK_PREFIX}put-back-${process.pid}.sqlite`);
  copyFileSync(kept, staged);
  renameSync(staged, database);
}

/**
 * Restore of a whole store file: from a cloud copy or from a file the user picks. The file is
 * tested first, while the till runs on; a refused file changes nothing, not even the hubs. A
 * sound one: the hubs stop, the store copies itself into the backups folder and closes, the file
 * is replaced and the store opens again; the page reloads with every device locked.
 */
export function createRestore(c: RestoreCollaborators) {
  /** Opens the store again; when the restored file will not open, the replaced one is put back and opened. */
  async function reopen(kept: string | null): Promise<void> {
    try {
      c.current.open();
      return;
    } catch (error) {
      if (kept) {
        try {
          putBack(kept, c.database);
          c.current.open();
        } catch {
          // neither opens: handled below
        }
      }
      if (!c.current.current()) {
        c.state.storageFailed = true;
        await c.storageFailed().catch(() => undefined);
      }
      throw error;
    }
  }

  /** Replaces the store by file once it passed its tests; says whether the hubs were stopped. */
  async function replaceFile(file: string, hubsStopped: () => void): Promise<void> {
    c.say("Testing the backup before the restore");
    const staged = stageRestore(file, c.database);
    try {
      hubsStopped();
      await c.stopHub();
      const store = c.current.current();
      if (store) {
        c.say("Copying the store into the backups folder before the restore");
        await store.backupTo(c.backups);
      }
      c.current.close();
      c.say("Restoring the store from the backup; a large file takes a while");
      let kept: string | null = null;
      let refusal: unknown;
      try {
        kept = staged.commit().backupPath;
      } catch (error) {
        refusal = error;
      }
      await reopen(kept);
      if (refusal !== undefined) throw refusal;
      const reopened = c.current.current()!;
      c.saveSetupComplete(readyToSell(reopened));
      c.lockStaff();
      await c.reload();
      c.say("Restore finished");
    } finally {
      staged.discard();
    }
  }

  /**
   * Restores the store from a file that fill writes into a work file; refuses while another
   * restore or an installation runs, and, unless from the cloud, while a cloud backup runs.
   */
  async function restoreWith(fill: (file: string) => Promise<void>, fromCloud: boolean): Promise<void> {
    // tested and marked in one turn
    if (c.state.restoring || c.state.installing) throw new Error(PLEASE_WAIT);
    if (!fromCloud && c.cloudRunning()) throw new Error(WAIT_FOR_CLOUD_BACKUP);
    c.state.restoring = true;
    let stopped = false;
    try {
      await scratch(async (folder) => {
        const file = join(folder, "restore.sqlite");
        await fill(file);
        await replaceFile(file, () => (stopped = true));
      }, c.work);
    } finally {
      c.state.restoring = false;
      if (stopped && c.current.current()) await c.startHub();
    }
  }

  return {
    /** A restore from a cloud copy, which receive writes into the file it is given. */
    restoreDatabase: (receive: (file: string) => Promise<void>) => restoreWith(receive, true),
    /** Asks for a backup file and restores it; false when the dialog was cancelled. Refuses a file that cannot be read (gone since it was chosen, say). */
    async restoreFile(): Promise<boolean> {
      const path = await c.openFile({ filters: [BACKUP_FILTER] });
      if (!path) return false;
      // the chosen file is read whole, through any link, as it stands now
      await restoreWith(
        (file) =>
          copyFile(path, file).catch(() => {
            throw new Error(BACKUP_UNREADABLE);
          }),
        false,
      );
      return true;
    },
  };
}

export type Restore = ReturnType<typeof createRestore>;
