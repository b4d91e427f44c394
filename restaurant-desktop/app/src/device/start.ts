import { drawPairingForm, readPairingAddress, type PendingPairing } from "./pairing-page";
import { showHubNotice } from "./notice";
import { createHttpTransport, type DevicePreferences, type HttpTransport } from "./transport";

export const START_RETRY_MS = 1000;

/** The page's top-level facts that a device's start fills in. */
export interface DevicePageState {
  pagePrefs: unknown;
  pageAccount: unknown;
  unlocked: boolean;
}

export interface DevicePage {
  state: DevicePageState;
  /** Redraws the whole page from its state. */
  renderApp(): unknown;
}

export interface DeviceSideOptions {
  transport?: HttpTransport;
  /** Runs a retry after a delay. */
  later?: (run: () => void, ms: number) => void;
}

// A device never shows the account gate: the till's account is ready for it, named by its receipt.
const readyAccount = (prefs: DevicePreferences) => ({
  phase: "ready",
  binding: { shopId: "", shopName: prefs.receiptName ?? "", computerName: "", role: "", computerId: "" },
});

/**
 * A paired device's side of the page: its transport, its start (`startTablet`: the pairing form
 * while no key is held, else the first reads and `renderApp`, retried every second until the till
 * answers unless the key was refused) and its connection notice.
 */
export function createDeviceSide(page: DevicePage, options: DeviceSideOptions = {}) {
  const transport = options.transport ?? createHttpTransport();
  const later = options.later ?? ((run, ms) => void setTimeout(run, ms));
  const pending: PendingPairing = { pendingPairCode: "", pendingPairName: "" };
  const showNotice = (connected: boolean, revoked: boolean) => showHubNotice(transport, connected, revoked);

  async function startTablet(): Promise<void> {
    if (!transport.hasKey()) {
      await readPairingAddress(transport, pending);
      await drawPairingForm(transport, pending, startTablet);
      return;
    }
    try {
      await transport.start();
      const prefs = await transport.api.preferences<DevicePreferences>();
      page.state.pagePrefs = prefs;
      page.state.pageAccount = readyAccount(prefs);
      page.state.unlocked = Boolean(await transport.api.staffSession());
      await page.renderApp();
    } catch {
      showNotice(false, transport.revoked);
      if (!transport.revoked) later(() => void startTablet(), START_RETRY_MS);
    }
  }

  return {
    api: transport.api,
    transport,
    get connected() {
      return transport.connected;
    },
    get revoked() {
      return transport.revoked;
    },
    wake: () => transport.wake(),
    onConnection: (listener: (connected: boolean, revoked: boolean) => void) => transport.onConnection(listener),
    start: startTablet,
    showNotice,
  };
}

export type DeviceSide = ReturnType<typeof createDeviceSide>;
