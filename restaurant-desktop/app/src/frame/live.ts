import type { TillApi } from "../shared/transport";
import type { PageState } from "./types";

export interface LiveParts {
  state: PageState;
  /** Present on a paired device. */
  device: boolean;
  kitchenDevice: () => boolean;
  /** The till window's device counts, refreshed after every pass. */
  hubDevices: () => Promise<unknown>;
  kitchen: () => Promise<unknown>;
  /** Fetches the snapshot for the controller's screen and keeps it as its data. */
  fetchSnapshot: () => Promise<unknown>;
  /** How many snapshots the controller has asked for, by its own show or by a pass. */
  snapshotsAsked: () => number;
  /** Resolves once none of the page's own calls is in flight, or after a short while. */
  settled: () => Promise<void>;
  drawController: () => void;
  route: () => string;
  renderApp: () => unknown;
}

export interface PageTimers {
  setTimeout: (work: () => void, ms: number) => unknown;
}

// A call that takes longer holds a notice no longer: other devices' changes still show soon.
const SETTLE_LIMIT_MS = 150;

/**
 * The page's transport, counting its calls in flight. `settled` resolves on the first turn with
 * none in flight, so an action's next call after an answer (its show) is seen as still running;
 * or after `SETTLE_LIMIT_MS` at the latest.
 */
export function trackCalls(api: TillApi, timers: PageTimers) {
  let running = 0;
  let waiting: Array<() => void> = [];
  const check = () => {
    if (running > 0) return;
    const done = waiting;
    waiting = [];
    for (const resolve of done) resolve();
  };
  const calls = new Map<PropertyKey, unknown>();
  const counted =
    (call: (...input: unknown[]) => unknown) =>
    (...input: unknown[]) => {
      running++;
      return new Promise((resolve) => resolve(call(...input))).finally(() => {
        running--;
        timers.setTimeout(check, 0);
      });
    };
  // An empty target, so the bridge's frozen record and the device's own proxy stay as they are.
  const tracked = new Proxy({} as TillApi, {
    get(_, name) {
      const value: unknown = Reflect.get(api, name);
      if (typeof value !== "function" || name === "onChanged") return value;
      if (!calls.has(name)) calls.set(name, counted((...input) => Reflect.apply(value, api, input)));
      return calls.get(name);
    },
  });
  return {
    api: tracked,
    settled(): Promise<void> {
      return new Promise((resolve) => {
        waiting.push(resolve);
        timers.setTimeout(check, 0);
        timers.setTimeout(resolve, SETTLE_LIMIT_MS);
      });
    },
  };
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
 * folded into one more pass. A pass waits for the page's own calls in flight; when the
 * controller has asked for a snapshot since the notice came (the show after the page's own
 * action, which draws it), the notice is covered and the pass fetches nothing.
 */
export function createRefreshLive(parts: LiveParts) {
  const { state } = parts;
  // the snapshots asked when the latest notice came
  let noticeAt = 0;
  return async function refreshLive(): Promise<void> {
    noticeAt = parts.snapshotsAsked();
    state.refreshAgain = true;
    if (state.refreshRunning) return;
    state.refreshRunning = true;
    try {
      while (state.refreshAgain) {
        await parts.settled();
        state.refreshAgain = false;
        if (state.unlocked && (parts.kitchenDevice() || state.kitchenMode)) {
          await parts.kitchen();
        } else if (state.unlocked && parts.route() === "home" && parts.snapshotsAsked() <= noticeAt) {
          await parts.fetchSnapshot();
          if (!dialogOpen() && !typing()) parts.drawController();
        }
      }
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      if (parts.device && LOST_STAFF.some((fragment) => text.includes(fragment))) {
        state.unlocked = false;
        await parts.renderApp();
      }
    } finally {
      state.refreshRunning = false;
    }
    if (!parts.device) await parts.hubDevices().catch(() => undefined);
  };
}
