import type { PageState } from "./types";

export interface LiveParts {
  state: PageState;
  /** Present on a paired device. */
  device: boolean;
  kitchenDevice: () => boolean;
  /** The till window's device counts, refreshed before every pass. */
  hubDevices: () => Promise<unknown>;
  kitchen: () => Promise<unknown>;
  /** Fetches the snapshot for the controller's screen and keeps it as its data. */
  fetchSnapshot: () => Promise<unknown>;
  drawController: () => void;
  route: () => string;
  renderApp: () => unknown;
}

// A refresh never redraws under an open dialog or a field being typed in.
export const dialogOpen = () => document.querySelector(".gscrim, .dlg") !== null;
const typing = () => {
  const focused = document.activeElement;
  return focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement || focused instanceof HTMLSelectElement;
};

const LOST_STAFF = ["Unlock", "Staff permission", "Sign in"];

/**
 * The refresh after a change notice: one pass at a time, any number of notices during a pass
 * folded into one more pass.
 */
export function createRefreshLive(parts: LiveParts) {
  const { state } = parts;
  return async function refreshLive(): Promise<void> {
    if (!parts.device) await parts.hubDevices().catch(() => undefined);
    if (state.refreshRunning) {
      state.refreshAgain = true;
      return;
    }
    state.refreshRunning = true;
    try {
      do {
        state.refreshAgain = false;
        if (state.unlocked && (parts.kitchenDevice() || state.kitchenMode)) {
          await parts.kitchen();
        } else if (state.unlocked && parts.route() === "home") {
          await parts.fetchSnapshot();
          if (!dialogOpen() && !typing()) parts.drawController();
        }
      } while (state.refreshAgain);
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      if (parts.device && LOST_STAFF.some((fragment) => text.includes(fragment))) {
        state.unlocked = false;
        await parts.renderApp();
      }
    } finally {
      state.refreshRunning = false;
    }
  };
}
