import { existsSync } from "node:fs";
import type { ProcessState } from "./process-state";

export const WAIT_FOR_BACKUP_OR_RESTORE = "Wait for backup or restore";
export const UPDATE_NOT_CURRENT = "The downloaded update is no longer current";
export const UPDATE_NOT_DOWNLOADED = "Update is not downloaded";

/** The updater as an installation uses it. */
export interface InstallUpdater {
  snapshot(): { phase: string };
  prepareInstall(): Promise<boolean>;
  installing(): void;
  fail(reason: string, detail: string): void;
  installerPath(): string | undefined;
  quitAndInstall(): Promise<void>;
}

export interface InstallCollaborators {
  state: ProcessState;
  updater: InstallUpdater;
  cloudRunning(): boolean;
  stopHub(): Promise<void>;
  startHub(): Promise<void>;
  /** Closes the windows and browsers and frees the instance lock. */
  prepareForUpdate(): Promise<void>;
  /** Starts the watcher that starts the till again once this process and the installer are gone. */
  relaunch(): void;
  quit(): void;
  windowDestroyed(): boolean;
  showWindow(): Promise<void>;
  storeOpen(): boolean;
}

const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Installation of a downloaded, verified update: the hubs stop, the windows close, the installer
 * starts with a watcher that brings the till back, and the till quits. A failure on the way
 * leaves the till running as before with the hubs started again.
 */
export function createInstall(c: InstallCollaborators) {
  const busy = () => c.cloudRunning() || c.state.restoring;

  /** After a failed installation: back to selling, or, with the window gone, a fresh start. */
  async function resume(): Promise<void> {
    if (c.windowDestroyed()) {
      c.relaunch();
      c.quit();
      return;
    }
    await c.showWindow();
    if (c.storeOpen() && !c.state.quitting) await c.startHub();
  }

  return {
    async install(): Promise<void> {
      if (busy()) throw new Error(WAIT_FOR_BACKUP_OR_RESTORE);
      if (!(await c.updater.prepareInstall())) throw new Error(UPDATE_NOT_CURRENT);
      if (busy() || c.state.installing) throw new Error(WAIT_FOR_BACKUP_OR_RESTORE);
      const installer = c.updater.installerPath();
      if (c.updater.snapshot().phase !== "ready" || !installer || !existsSync(installer)) throw new Error(UPDATE_NOT_DOWNLOADED);
      c.state.installing = true;
      c.updater.installing();
      try {
        await c.stopHub();
        await c.prepareForUpdate();
        await c.updater.quitAndInstall();
        c.relaunch();
      } catch (error) {
        c.state.installing = false;
        c.updater.fail("blocked", textOf(error));
        if (c.windowDestroyed()) {
          c.relaunch();
          c.quit();
        } else {
          await c.startHub();
        }
        throw error;
      }
      c.quit();
    },

    /** The updater reported an error while an installation ran. */
    async failed(): Promise<void> {
      if (!c.state.installing) return;
      c.state.installing = false;
      await resume();
    },
  };
}

export type Install = ReturnType<typeof createInstall>;
