import { copyFileSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { restoreFrom, type RestaurantStore } from "@tavolin/restaurant";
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
  temporary?: string;
}

// Setup counts as done only when the file can be used at once: an owner who can unlock, and a dish to sell.
const readyToSell = (store: RestaurantStore) =>
  store.staff().some((member) => member.role === "owner" && member.active === 1) && store.menu().some((item) => item.archived_at === null);

/** Puts the kept copy back in the live file's place, in one rename within its folder. */
function putBack(kept: string, database: string): void {
  const staged = join(dirname(database), `.restaurant-put-back-${process.pid}.sqlite`);
  copyFileSync(kept, staged);
  renameSync(staged, database);
}

/**
 * Restore of a whole store file: from bytes (a cloud copy or a chosen file), and from a file the
 * user picks. The hubs stop, the store copies itself into the backups folder and closes, the file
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

  async function replaceFile(file: string): Promise<void> {
    await c.stopHub();
    const store = c.current.current();
    if (store) {
      c.say("Copying the store into the backups folder before the restore");
      store.backupTo(c.backups);
    }
    c.current.close();
    c.say("Restoring the store from the backup; a large file takes a while");
    let kept: string | null = null;
    let refusal: unknown;
    try {
      kept = restoreFrom(file, c.database).backupPath;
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
  }

  /** Restores the store from a whole file's bytes; refuses while another restore or an installation runs, and a file restore while a cloud backup runs. */
  function restoreBytes(bytes: Uint8Array, fromCloud = false): Promise<void> {
    if (c.state.restoring || c.state.installing) return Promise.reject(new Error(PLEASE_WAIT));
    if (!fromCloud && c.cloudRunning()) return Promise.reject(new Error(WAIT_FOR_CLOUD_BACKUP));
    // scratch makes its folder and runs the job up to its first await in this same turn
    return scratch(async (folder) => {
      const file = join(folder, "restore.sqlite");
      writeFileSync(file, bytes);
      c.state.restoring = true;
      try {
        await replaceFile(file);
      } finally {
        c.state.restoring = false;
        if (c.current.current()) await c.startHub();
      }
    }, c.temporary);
  }

  return {
    restoreBytes,
    /** Asks for a backup file and restores it; false when the dialog was cancelled. Refuses a file that cannot be read (gone since it was chosen, say). */
    async restoreFile(): Promise<boolean> {
      const path = await c.openFile({ filters: [BACKUP_FILTER] });
      if (!path) return false;
      let bytes: Uint8Array;
      try {
        bytes = readFileSync(path);
      } catch {
        throw new Error(BACKUP_UNREADABLE);
      }
      await restoreBytes(bytes);
      return true;
    },
  };
}

export type Restore = ReturnType<typeof createRestore>;
