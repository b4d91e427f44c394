/*
 * Builds one page out of a transport, a shared state record, the account and setup gates, the till
 * controller and a set of timers, either for the till window or for a paired device. Handlers
 * write what changed into `state` and then call `renderApp`, which redraws from the top and stops
 * at the first gate that applies. Creating the page draws nothing: `start` boots it and adds the
 * listeners and timers. Live notices take a separate path through `refreshLive`, which shares the
 * same `state` and controller.
 */
import type { AccountResult } from "@tamberic/desktop-account/types";
import { createAccountGate } from "../account";
import { createTouchKeyboard } from "../keyboard";
import { bindAction, byId, showFailure } from "../shared/actions";
import { buttonHtml } from "../shared/buttons";
import type { TillApi } from "../shared/transport";
import { createSetupGate } from "../setup";
import { createTillApp, type ScreenKey, type ScreenMaker } from "../till";
import { renderAppFrame } from "./frame";
import { applyDocument, isTablet, switchLayout } from "./layout";
import { createRefreshLive, dialogOpen, trackCalls } from "./live";
import { paintStatusBar, showHubDevices } from "./status-bar";
import type { AccountState, BackupPage, DeviceSide, KitchenSide, PageState, Preferences } from "./types";
import { paintUpdateLabel, runUpdate } from "./update";

export const COULD_NOT_CONNECT = "Could not connect to the till / تعذر الاتصال بنقطة البيع";

/**
 * A hundred attempts with 50 ms between them give the bridge about five seconds, plus the time of
 * the calls themselves, before the failure text appears.
 */
const BOOT_TRIES = 100;
const BOOT_WAIT_MS = 50;
const ACCOUNT_POLL_MS = 60_000;
const FLOOR_REFRESH_MS = 15_000;
const UPDATE_LABEL_MS = 2_500;
const STATUS_BAR_MS = 60_000;
const RESIZE_SETTLE_MS = 100;

export interface PageOptions {
  root: HTMLElement;
  /** The till window's bridge; absent on a paired device, which brings its own side. */
  bridge?: TillApi;
  device?: DeviceSide;
  kitchen?: KitchenSide;
  backupPage?: BackupPage;
  screens?: Partial<Record<ScreenKey, ScreenMaker>>;
  /** The page's timers; the window's by default. */
  timers?: { setTimeout: (work: () => void, ms: number) => unknown; setInterval: (work: () => void, ms: number) => unknown };
}

const ignore = () => undefined;

// The till window's bridge when there is one, else the paired device's transport.
function transportOf(options: PageOptions): TillApi {
  const api = options.bridge ?? options.device?.api;
  if (!api) throw new Error(COULD_NOT_CONNECT);
  return api;
}

/**
 * The page: its transport, its top-level state, its gates and frame, and its timers.
 * `start` mounts the keyboard, boots and wires the timers and notices.
 */
export function createPage(options: PageOptions) {
  const { root, device } = options;
  // The arrow wrappers keep `window` as the receiver. Browsers refuse `setTimeout` when it is
  // called as a method of another object such as `timers`.
  const timers = options.timers ?? { setTimeout: (work, ms) => window.setTimeout(work, ms), setInterval: (work, ms) => window.setInterval(work, ms) };
  // The gates, the till and the timers below use this tracked api instead of the raw transport,
  // and the live refresh gets `settled` from the same tracker. Send new calls through `api` too.
  const calls = trackCalls(transportOf(options), timers);
  const api = calls.api;
  const wait = (ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms));

  // The live refresh and the page's caller hold this same object, so change its fields in place. A
  // replaced copy would leave them reading old values.
  const state: PageState = {
    pagePrefs: undefined,
    pageAccount: undefined,
    route: "home",
    unlocked: false,
    kitchenMode: false,
    refreshRunning: false,
    refreshAgain: false,
  };
  const workspace = () => byId("workspace");
  // Boot stores the preferences before the account, so both are tested. Between the two reads the
  // page still counts as not started, and polls and resizes do nothing.
  const started = () => state.pagePrefs !== undefined && state.pageAccount !== undefined;
  const kitchenDevice = () => api.deviceKind === "kitchen";

  const setupGate = createSetupGate({ api, workspace }, async (session) => {
    state.unlocked = Boolean(session);
    await renderApp();
  });

  const tillApp = createTillApp({
    api,
    root,
    screens: options.screens,
    backup: (element) => options.backupPage?.(element),
    // The lock call comes first: if it fails, the page stays unlocked and is not redrawn. The
    // screen is reset so that the controller does not keep the one that was open.
    lock: async () => {
      await api.staffLock();
      state.unlocked = false;
      tillApp.screen = "home";
      await renderApp();
    },
    openKitchen: async () => {
      state.kitchenMode = true;
      await renderApp();
    },
  });

  const accountGate = createAccountGate({
    api,
    workspace,
    // Passed as functions because the gate is built before any preferences are read, and the
    // language can change later.
    locale: () => (state.pagePrefs?.locale === "ar" ? "ar" : "en"),
    theme: () => state.pagePrefs?.theme ?? "light",
    redraw: () => renderApp(),
    changed: async (next: AccountState) => {
      // Read before the new state is stored. If the answer to the shop request comes back here
      // still in `shops`, `before` is already `shops`, so an empty list does not cause an endless
      // round of requests.
      const before = state.pageAccount?.phase;
      state.pageAccount = next;
      await renderApp();
      // Entering the choice with no shops listed yet asks for them once more.
      if (next.phase === "shops" && before !== "shops" && next.shops.length === 0) {
        await accountGate.work(() => api.accountShops<AccountResult>());
      }
    },
  });

  const tablet = () => isTablet(state, Boolean(device), window.innerWidth);

  async function display(change: { locale: string; theme: string }): Promise<void> {
    // The page draws the preferences that the call returns, not the ones requested. A failed call
    // leaves the old ones in place.
    state.pagePrefs = await api.display<Preferences>(change);
    await renderApp();
  }

  function bindFrameButtons(): void {
    // Both values are sent even when one changes. Anything other than `ar` or `dark`, including
    // unread preferences, counts as English or light, so the first press then switches to Arabic
    // or dark.
    const prefs = state.pagePrefs;
    const locale = prefs?.locale === "ar" ? "ar" : "en";
    const theme = prefs?.theme === "dark" ? "dark" : "light";
    bindAction("language", () => display({ locale: locale === "ar" ? "en" : "ar", theme }));
    bindAction("theme", () => display({ locale, theme: theme === "dark" ? "light" : "dark" }));
  }

  const devices = () => tillApp.data?.devices;

  /** Draws the whole page from the top-level state, in the order of its gates. */
  async function renderApp(): Promise<void> {
    // Worked out once, so that the document settings and the frame agree within one drawing.
    const layoutTablet = tablet();
    applyDocument(root, state, layoutTablet);

    // The kitchen display takes the whole page, so it is handled before any frame is drawn. It
    // needs an unlocked page and a kitchen side; without either, drawing goes on to the ordinary
    // frame.
    if (state.unlocked && options.kitchen && (kitchenDevice() || state.kitchenMode)) {
      await options.kitchen.show(state.pagePrefs).catch(ignore);
      if (device) device.showNotice(device.connected, device.revoked);
      return;
    }

    // This discards the old elements with their listeners, which is why the buttons are bound
    // again after it on each drawing.
    root.innerHTML = renderAppFrame(state.pagePrefs, state.pageAccount, layoutTablet);

    // A paired device skips the account and backup gates. It has just the lock and the till, and
    // its window buttons and status bar are taken out of the frame.
    if (device) {
      root.querySelectorAll(".window-buttons, .statusbar").forEach((element) => element.remove());
      bindFrameButtons();
      if (state.unlocked) await tillApp.show().catch(ignore);
      else setupGate.lock();
      device.showNotice(device.connected, false);
      return;
    }

    root.querySelectorAll<HTMLElement>("[data-window]").forEach((button) =>
      button.addEventListener("click", () => void api.windowControl(button.dataset.window).catch(ignore)),
    );
    bindFrameButtons();
    bindAction("update", () => runUpdate(api, tillApp.dialog));
    // There is no catch, so a failed gate still reaches the caller, and `boot` counts on that to
    // try again. The status bar and update label are painted either way.
    try {
      await renderGates();
    } finally {
      // After the screen is drawn, so its first reads do not queue behind the status bar's.
      void paintStatusBar(api, devices).catch(ignore);
      void paintUpdateLabel(api).catch(ignore);
    }
  }

  // The till window's gates below the frame: account, account and backup page, setup or lock, the till.
  async function renderGates(): Promise<void> {
    const account = state.pageAccount;
    if (account?.phase !== "ready") {
      if (account) accountGate.show(account);
      return;
    }

    // Offered while locked, so the account page can be reached without a staff sign-in. The frame
    // has just been rebuilt, so the button cannot appear twice.
    if (!state.unlocked && options.backupPage) {
      root.querySelector(".statusbar .spacer")?.insertAdjacentHTML(
        "beforebegin",
        buttonHtml("gate-backup", "Account and backup", "الحساب والنسخ الاحتياطي").replace('class="btn"', 'class="btn sm"'),
      );
      bindAction("gate-backup", async () => {
        state.route = "backup";
        await renderApp();
      });
    }

    if (state.route === "backup") {
      // The controller draws first and the backup page second, so the backup page is what remains
      // in the workspace. Without till data the controller is left out.
      if (state.unlocked && tillApp.data) tillApp.draw();
      const space = workspace();
      if (space) await options.backupPage?.(space);
      return;
    }

    if (!state.unlocked) {
      await setupGate.show().catch(ignore);
      return;
    }
    await tillApp.show();
  }

  const refreshLive = createRefreshLive({
    state,
    device: Boolean(device),
    kitchenDevice,
    hubDevices: () => showHubDevices(api),
    kitchen: async () => options.kitchen?.show(state.pagePrefs),
    fetchSnapshot: () => tillApp.fetch(),
    snapshotsAsked: () => tillApp.snapshotsAsked,
    settled: calls.settled,
    drawController: () => tillApp.draw(),
    route: () => state.route,
    renderApp,
  });

  /** The till window's first reads, retried while the bridge's handlers come up. */
  async function boot(): Promise<void> {
    // A paired device does its own pairing and first reads, so the retry loop below belongs to the
    // till window.
    if (device) return device.start();
    for (let attempt = 0; attempt < BOOT_TRIES; attempt += 1) {
      try {
        state.pagePrefs = await api.preferences<Preferences>();
        state.pageAccount = await api.accountState<AccountState>();
        // Drawing is inside the try as well, so a gate that fails to draw costs an attempt and
        // both reads are repeated.
        await renderApp();
        return;
      } catch {
        await wait(BOOT_WAIT_MS);
      }
    }
    root.replaceChildren(COULD_NOT_CONNECT);
  }

  async function pollAccount(): Promise<void> {
    if (device || !started()) return;
    const next = await api.accountState<AccountState>();
    const before = state.pageAccount;
    // The reply is dropped unless the phase or the shop changed. A redraw on each one-minute poll
    // would wipe whatever is being typed into the page.
    if (next.phase === before?.phase && next.binding?.shopId === before?.binding?.shopId) return;
    // Leaving `ready` also locks the page, so when the account becomes ready again the staff gate
    // comes before the till.
    if (next.phase !== "ready") state.unlocked = false;
    state.pageAccount = next;
    await renderApp();
  }

  function onResize(): void {
    if (!started()) return;
    // The kitchen display is shown afresh for the new size. Other pages have their layout switched
    // on the existing root, without a full redraw.
    if (state.unlocked && (kitchenDevice() || state.kitchenMode)) {
      void options.kitchen?.show(state.pagePrefs).catch(ignore);
      return;
    }
    switchLayout(root, tablet());
  }

  function start(): void {
    createTouchKeyboard({ place: () => root, language: () => (state.pagePrefs?.locale === "ar" ? "ar" : "en") });
    void boot();
    if (device) device.onConnection((connected, revoked) => device.showNotice(connected, revoked));
    api.onChanged?.(() => void refreshLive());
    // A return to the window can fire both focus and visibility events, so this may run twice in a
    // row.
    const awake = () => {
      device?.wake();
      void refreshLive();
    };
    window.addEventListener("focus", () => {
      awake();
      void pollAccount().catch(ignore);
    });
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") awake();
    });
    let resizeTimer: number | undefined;
    window.addEventListener("resize", () => {
      // Each resize event restarts the wait, so a drag of the window edge leads to one `onResize`,
      // 100 ms after the last event.
      clearTimeout(resizeTimer);
      resizeTimer = window.setTimeout(onResize, RESIZE_SETTLE_MS);
    });
    timers.setInterval(() => void pollAccount().catch(ignore), ACCOUNT_POLL_MS);
    timers.setInterval(() => {
      // The periodic redraw is limited to the table and queue screens and waits while a dialog is
      // open, so it does not disturb other work.
      if (!state.unlocked || state.route !== "home" || dialogOpen()) return;
      if (tillApp.screen === "tables" || tillApp.screen === "queue") void tillApp.show().catch(ignore);
    }, FLOOR_REFRESH_MS);
    // Listening on the document keeps this working however often the settings button is redrawn,
    // and `closest` also catches clicks on elements inside the button.
    document.addEventListener("click", (event) => {
      const element = event.target as Element;
      if (!element.closest("#settings-update")) return;
      runUpdate(api, tillApp.dialog).catch((error: unknown) => {
        const first = byId("error");
        if (first) showFailure(first, error);
      });
    });
    // A paired device has no status bar or update button in its frame, so the remaining timers are
    // not started there.
    if (device) return;
    timers.setInterval(() => void paintUpdateLabel(api).catch(ignore), UPDATE_LABEL_MS);
    timers.setInterval(() => void paintStatusBar(api, devices).catch(ignore), STATUS_BAR_MS);
    // Runs on the 2.5 second interval, so the device counts follow pairing and disconnecting much
    // sooner than the one-minute repaint of the whole bar.
    timers.setInterval(() => void showHubDevices(api).catch(ignore), UPDATE_LABEL_MS);
    const repaint = () => void paintStatusBar(api, devices).catch(ignore);
    window.addEventListener("online", repaint);
    window.addEventListener("offline", repaint);
  }

  return { state, api, tillApp, setupGate, accountGate, renderApp, refreshLive, boot, pollAccount, onResize, start };
}

export type Page = ReturnType<typeof createPage>;
