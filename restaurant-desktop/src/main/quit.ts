/** What the quit stops and closes, in order. */
export interface QuitCollaborators {
  state: { quitting: boolean };
  /** Stops the close monitor, owner statistics, phone device sync and the cloud backup, and disposes the updater. */
  stopWorkers(): Promise<void>;
  stopHub(): Promise<void>;
  closeStore(): void;
  log(text: string): void;
  /** Ends the program. */
  exit(): void;
}

/**
 * The orderly quit: the first request is held while the workers stop, the hubs stop and the
 * store closes; then the program ends. Once quitting, every request passes at once (the store
 * is closed first: its writes are all committed).
 */
export function createQuit(c: QuitCollaborators) {
  return async function quit(): Promise<void> {
    if (c.state.quitting) {
      c.closeStore();
      c.exit();
      return;
    }
    c.state.quitting = true;
    try {
      await c.stopWorkers();
    } catch (error) {
      c.log(`Workers did not stop: ${error instanceof Error ? error.message : String(error)}`);
    }
    try {
      await c.stopHub();
    } catch (error) {
      c.log(`Hubs did not stop: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      c.closeStore();
    }
    c.exit();
  };
}
