/*
 * Builds the whole till process in one long function, from the window and the store to the workers
 * and hubs, and hands back a handle to quit it. Parts that need each other are joined by late-read
 * variables: a closure made early reads account, cloud, handlers or pairing only when it is
 * called, so none of those closures may run before its variable is set. Every part shares one
 * process state, whose flags hold workers back and steer closing, restoring and installing.
 * Quitting goes through stopWorkers, stopHub, the store and then the collected clean-ups, so a new
 * part that holds a resource must join one of these.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { spawn } from "node:child_process";
import { createCloudBackup, createMaterialStore, type CloudBackup } from "@tamberic/cloud-backup";
import { computerIdentity, createAccount, createSessionStore, type Account } from "@tamberic/desktop-account";
import {
  commandRunner,
  createFileDialogs,
  createPrint,
  createSafeStorage,
  listPrinters,
  openExternal,
  pdfSpooling,
  prepareForUpdate,
  PRINTED_FOLDER,
  startDesktopShell,
  type FileChooser,
  type ShellController,
} from "@tamberic/desktop-shell";
import { configureUpdater } from "@tamberic/desktop-update";
import { startBackend, type RunningBackend } from "@tavolin/backend";
import { removeWorkFiles } from "@tavolin/restaurant";
import { createBrowserOpener, whatsAppOpener, type SystemOpen } from "../browser-open";
import { startBuying } from "../buying";
import { createCloseMonitor } from "../close-monitor";
import { createPki } from "../hub";
import { CHANGED_NOTICE, preloadScript, registerHandlers, type Handlers } from "../ipc";
import { createOwnerStats } from "../owner-stats";
import { createCloudDevices, createPairing } from "../pairing";
import type { StoragePaths } from "../paths";
import { createRestaurantPrinting, lpPrintFactory, printerNames, rawSend } from "../printing";
import { relaunchAfterInstall, tillCommand } from "../relaunch";
import type { Services } from "../service";
import { talabatDraft } from "../talabat";
import { snapshotDatabase } from "./cloud-copy";
import { createCurrentStore } from "./current-store";
import { createHubs } from "./hubs";
import { createInstall } from "./install";
import { createPrintBrowser } from "./print-browser";
import { bridgeSenderTest } from "./bridge-sender";
import { blockedBy, newProcessState } from "./process-state";
import { createQuit } from "./quit";
import { recoveryKeyPrinter, recoveryKeySaver } from "./recovery-key";
import { createRestore } from "./restore";
import { STORAGE_FAILURE_PAGE } from "./storage-failure";
import { createStallWatch } from "./stall-watch";
import { openingNotice } from "./store-notice";

/**
 * Counted from this module's own folder, two levels up; the page, the icon, package.json and the
 * updater's program folder all hang on it, so moving this module to another depth breaks them
 * together.
 */
const PROGRAM_FOLDER = resolve(import.meta.dirname, "../..");
/** The page file: the index page of the program's `app` folder. */
export const APP_ENTRY = join(PROGRAM_FOLDER, "app", "index.html");
const ICON = join(PROGRAM_FOLDER, "build", "icon.png");
/**
 * 900,000 ms / 60,000 is 15 minutes between two checks of the account.
 */
const REVALIDATE_MS = 900_000;

/**
 * The cloud backup and the account are given this same object. The freeze is shallow: it guards
 * the fields, not the contents of the lists in them.
 */
export const PRODUCT = Object.freeze({
  id: "restaurant",
  name: "Tavolin",
  edgeFunctions: ["menu-import", "payments"],
  cashRpcs: [
    "signin_devices_sync",
    "signin_pair_requests",
    "signin_pair_answer",
    "signin_submit_stats",
    "signin_buying_sync",
    "signin_buying_push",
    "signin_buying_ack",
  ],
  pages: { forgot: "/forgot", manage: "/account" },
  movers: ["owner"],
  recoveryEndpoint: "key-recovery",
});

export interface TillOptions {
  paths: StoragePaths;
  /** The page file; default: the program's `app/index.html`. */
  entry?: string;
  /** The loopback hub's port; default 17337, 0 for any free one. */
  hubPort?: number;
  /** The account backend; without one the till runs the backend stand-in on loopback. */
  backendUrl?: string;
  /** The update feed; default: `update-feed.json` beside the program. */
  updateFeed?: string;
  /** Where updates are downloaded; default: the user's cache folder. */
  downloadFolder?: string;
  /**
   * Passed to the shell only when set, so that leaving it out keeps the shell's own default.
   */
  headless?: boolean;
  /**
   * Printing falls back to process.env without it, while the shell is handed an environment only
   * when one is given.
   */
  env?: NodeJS.ProcessEnv;
  /** Says what the till is doing; default: a line on standard output. */
  say?: (text: string) => void;
  /** The file dialogs' chooser; default: zenity. */
  chooser?: FileChooser;
  /** The system browser; default: xdg-open. */
  openSystem?: SystemOpen;
  /** The PC's private addresses for the shop-network listener; default: its interfaces'. */
  discover?: () => string[];
  /** Starts the till again once the given processes are gone. */
  relaunch?: (waitFor: number[]) => void;
  /** A diagnostic: the file the longest event-loop stalls and the channel calls running then are written to. */
  stallReport?: string;
}

/** A running till process. */
export interface Till {
  paths: StoragePaths;
  controller: ShellController;
  /**
   * The live object that quit, restore and install change, not a copy, so a caller reads the
   * present flags.
   */
  state: ReturnType<typeof newProcessState>;
  /** The loopback hub's address, empty while it does not run. */
  hubOrigin(): string;
  /** The account backend's address. */
  backendUrl(): string;
  /** The orderly quit; resolves when the program may end. */
  quit(): Promise<void>;
  /** Resolves once the till has quit. */
  done: Promise<void>;
}

const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * Read from disk at the call, inside the optional "Updater" step, so an unreadable package.json
 * costs the updater and not the start.
 */
const currentVersion = () => (JSON.parse(readFileSync(join(PROGRAM_FOLDER, "package.json"), "utf8")) as { version: string }).version;

/** Starts the till window; the preload file is written to a temporary folder only for the shell's start. */
async function startShell(options: TillOptions, entry: string): Promise<ShellController | undefined> {
  const folder = mkdtempSync(join(tmpdir(), "tavolin-preload-"));
  try {
    const preloadPath = join(folder, "till-preload.js");
    writeFileSync(preloadPath, preloadScript());
    // The await matters: returning the bare promise would run the finally block at once and delete
    // the preload file while the shell is still starting.
    return await startDesktopShell({
      appName: "Tavolin",
      userDataPath: options.paths.userData,
      entryPath: entry,
      frame: false,
      fullScreenOnTouch: true,
      preloadPath,
      iconPath: ICON,
      ...(options.headless === undefined ? {} : { headless: options.headless }),
      ...(options.env ? { env: options.env } : {}),
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

// The verified installer, started on its own; its pid is what the relaunch watcher waits for.
function installerStarter(started: number[]) {
  return (path: string) =>
    new Promise<void>((done, fail) => {
      // Detached, without shared streams and unreferenced below, so the installer can outlive the
      // till and does not keep it running.
      const child = spawn(path, [], { detached: true, stdio: "ignore" });
      child.once("error", fail);
      // The promise settles when the process has started, not when the installation is over. The
      // pid is stored before that, so whoever awaits the start finds it in the list.
      child.once("spawn", () => {
        if (child.pid) started.push(child.pid);
        child.unref();
        done();
      });
    });
}

/**
 * Starts the till: the window, the store, the updater, cloud backup and account, printing and
 * pairing, the account workers, the bridge and the hubs, in that order. Answers nothing in a
 * second instance. When the store cannot be opened the window shows the storage-failure page
 * and nothing else starts. A later step that fails is logged and the till runs without it.
 */
export async function startTill(options: TillOptions): Promise<Till | undefined> {
  const { paths } = options;
  const entry = options.entry ?? APP_ENTRY;
  const say = options.say ?? ((text: string) => process.stdout.write(`${text}\n`));
  const env = options.env ?? process.env;

  say("Starting the till window (the browser's first start takes a while)");
  const controller = await startShell(options, entry);
  // Leaves before the store is touched: a second instance must not remove work files or open the
  // database that the first one is using.
  if (!controller) return undefined;
  const settings = controller.store;
  const state = newProcessState();
  const blocked = blockedBy(state);
  const warn = (text: string) => settings.log("warn", text);
  const current = createCurrentStore(paths.database);
  // The promise runs its callback at once, so finished is set before anything can call exit; the
  // exclamation mark tells the type checker so.
  let finished!: () => void;
  const done = new Promise<void>((resolve) => (finished = resolve));
  const cleanups: (() => Promise<void> | void)[] = [];
  const exit = async () => {
    // Last made, first undone: the revalidation timer goes before the backend it may talk to, and
    // the print browser last. A rejected clean-up is swallowed so that the others still run and
    // done still resolves.
    for (const cleanup of cleanups.reverse()) await Promise.resolve(cleanup()).catch(() => undefined);
    await controller.close().catch(() => undefined);
    finished();
  };

  // Looked up at each use, so a notice sent after the window has gone is dropped instead of
  // reaching a destroyed window.
  const window = () => (controller.window.isDestroyed() ? undefined : controller.window);
  const notify = () => window()?.send(CHANGED_NOTICE);
  let backend: RunningBackend | undefined;
  // Both stops begin as no-ops and are replaced once there is something to stop. The quit below
  // calls them through arrow functions; handing over the variables themselves would fix it to the
  // no-ops for good. This way the window can be closed at any point of the start, and also on the
  // storage-failure page.
  let stopHub: () => Promise<void> = async () => {};
  let stopWorkers: () => Promise<void> = async () => {};
  const quit = createQuit({
    state,
    stopWorkers: () => stopWorkers(),
    stopHub: () => stopHub(),
    closeStore: () => current.close(),
    log: warn,
    // Not awaited, so quit() resolves while the clean-ups may still be running; done marks their
    // end.
    exit: () => void exit(),
  });
  controller.window.onClosed(() => {
    // While quitting, exit closes the controller itself, and a quit started from here would run
    // the exit a second time. During an installation, createInstall holds its own quit callback
    // and the window's closing must not start one.
    if (!state.installing && !state.quitting) void quit();
  });
  // Made before the store opens because the storage-failure path returns it too. hubOrigin is a
  // placeholder until the end of the start; backendUrl reads its variable at each call, since the
  // local backend starts later.
  const till: Till = { paths, controller, state, hubOrigin: () => "", backendUrl: () => backend?.url ?? options.backendUrl ?? "", quit, done };

  // what a copy or a restore cut short left behind
  for (const folder of [paths.userData, paths.backups]) removeWorkFiles(folder);
  // Said before the open is tried, so the user sees the reason for a wait while a migration or a
  // large file holds the till up.
  say(openingNotice(paths.database));
  try {
    current.open();
  } catch (error) {
    // Set before the page loads: the flag makes blocked() true and is what start.ts reads to
    // choose its message. The till returned here can still quit, as both stops are no-ops.
    state.storageFailed = true;
    warn(`Storage could not be opened: ${textOf(error)}`);
    say(`Storage could not be opened: ${textOf(error)}`);
    await controller.window.loadHtml(STORAGE_FAILURE_PAGE);
    return till;
  }

  /** Runs a start-up step; a failure is logged and the till goes on without what it makes. */
  const optional = async <T>(name: string, make: () => T | Promise<T>): Promise<T | undefined> => {
    try {
      // Without the await, a rejected promise would leave this function past the catch and end the
      // whole start.
      return await make();
    } catch (error) {
      warn(`${name} unavailable: ${textOf(error)}`);
      say(`${name} unavailable: ${textOf(error)}`);
      return undefined;
    }
  };

  // One protection object serves the hubs, the cloud material and the account session; it is kept
  // at the folder above the till's data folder.
  const safeStorage = createSafeStorage(dirname(paths.userData));
  const dialogs = createFileDialogs(options.chooser ? { chooser: options.chooser } : {});
  // The backend's address is asked for at each call, because the local backend starts further
  // down; with a configured backendUrl that variable stays unset.
  const opener = createBrowserOpener(window, options.openSystem ?? openExternal, () =>
    backend ? new URL(backend.url).origin : "",
  );
  const relaunch = options.relaunch ?? ((waitFor: number[]) => void relaunchAfterInstall({ command: tillCommand(), waitFor, lockFile: join(paths.userData, "instance.lock") }));
  const installers: number[] = [];
  // Set near the end of the start. Until then lockStaff does nothing through its optional call,
  // while the hubs' parts() relies on it being set.
  let handlers: Handlers | undefined;
  const hubs = createHubs({
    store: current.current,
    // Called, not stored: pairing and printing are constants declared below, and reading them
    // before their lines have run throws. The hubs are therefore started only after all three
    // exist.
    parts: () => ({ service: handlers!.service, pairing, printing }),
    root: dirname(entry),
    account: { snapshot: () => account?.snapshot() ?? { binding: null } },
    settings,
    protection: safeStorage,
    hubMaterialPath: paths.hubMaterial,
    pki: createPki(),
    notify,
    ...(options.hubPort === undefined ? {} : { loopbackPort: options.hubPort }),
    ...(options.discover ? { discover: options.discover } : {}),
  });
  // From here on a quit stops real hubs. The restore and the installation receive this function
  // itself, so it has to be assigned before them.
  stopHub = () => hubs.stop();
  const startHub = () => hubs.start();
  const cloudRunning = () => cloud?.snapshot().running === true;

  const restore = createRestore({
    state,
    current,
    database: paths.database,
    backups: paths.backups,
    stopHub,
    startHub,
    cloudRunning,
    lockStaff: () => handlers?.lockStaff(),
    saveSetupComplete: (complete) => settings.saveSettings({ setupComplete: complete }),
    reload: () => controller.window.loadFile(entry),
    storageFailed: () => controller.window.loadHtml(STORAGE_FAILURE_PAGE),
    openFile: (request) => dialogs.openFile(request),
    say,
    work: paths.userData,
  });

  let onInstallError = () => {};
  const updater = await optional("Updater", () =>
    configureUpdater({
      productName: "Tavolin",
      currentVersion: currentVersion(),
      programFolder: PROGRAM_FOLDER,
      ...(options.updateFeed ? { feedUrl: options.updateFeed } : {}),
      ...(options.downloadFolder ? { downloadFolder: options.downloadFolder } : {}),
      runInstaller: installerStarter(installers),
      onState(update) {
        settings.log("info", JSON.stringify(update));
        // An update error outside an installation, such as a failed check, is only logged; during
        // one, install.failed() is told.
        if (update.phase === "error" && state.installing) onInstallError();
      },
    }),
  );

  // every print by printer name reaches CUPS or the shell's own "Save as PDF" through this
  const spooler = pdfSpooling(join(paths.userData, PRINTED_FOLDER), commandRunner(env));
  // Launches nothing yet: Chromium starts at the first get(), and the clean-up does nothing when
  // no document was printed.
  const printBrowser = createPrintBrowser({ env });
  cleanups.push(() => printBrowser.close());
  const cloud: CloudBackup | undefined = await optional("Cloud backup", () =>
    createCloudBackup({
      product: PRODUCT,
      // Cloud backup and account need each other. The backup comes first and reads the account
      // through this function, which must not be called before the account's line has run.
      account: (): Account => account!,
      store: createMaterialStore({ file: paths.cloudMaterial, safeStorage }),
      snapshotDatabase: snapshotDatabase(current.current, paths.userData),
      restoreDatabase: restore.restoreDatabase,
      saveFile: recoveryKeySaver((request) => dialogs.saveFile(request)),
      print: recoveryKeyPrinter(
        () => controller.offscreen.open(),
        (sheet) => createPrint(settings, () => sheet, { run: spooler })("80"),
      ),
    }),
  );

  const backendUrl =
    options.backendUrl ??
    (await optional("Account backend", async () => {
      say("Starting the account backend on loopback");
      // Port 0 lets the system pick a free port, so the address is known only from the running
      // backend. The outer variable is set as well, for till.backendUrl and the browser opener. A
      // configured backendUrl skips this step entirely.
      backend = await startBackend({ file: paths.backend, host: "127.0.0.1", port: 0, secureLinks: true });
      cleanups.push(() => backend?.close());
      return backend.url;
    }));
  const account: Account | undefined = backendUrl
    ? await optional("Account", () =>
        createAccount({
          product: PRODUCT,
          store: createSessionStore({ file: paths.accountSession, safeStorage }),
          computer: computerIdentity(paths.computer),
          cloudBackup: cloud ?? { onBound: () => undefined },
          focusApp: () => void opener.focusApp(),
          openExternal: (url) => opener.open(url),
          backendUrl,
        }),
      )
    : undefined;
  if (account) {
    // A failed resume does not stop the start; the phase in the snapshot then decides what
    // follows.
    await account.resume().catch(() => undefined);
    // Not awaited, so the window and the hubs do not wait for the cloud, and a failure here is
    // ignored.
    if (account.snapshot().phase === "ready") void Promise.resolve(cloud?.onBound()).catch(() => undefined);
    const revalidating = setInterval(() => void account.revalidate().catch(() => undefined), REVALIDATE_MS);
    // The timer alone must not keep the process alive.
    revalidating.unref();
    cleanups.push(() => clearInterval(revalidating));
  }

  const printing = createRestaurantPrinting({
    browser: () => printBrowser.get(),
    database: current.live,
    store: settings,
    log: (level, text) => settings.log(level, text),
    screenAvailable: hubs.connectedKitchen,
    printFactory: lpPrintFactory(spooler, env),
    windowsSend: (printer, data) => rawSend(printer, data, { run: spooler, env }),
  });
  const pairing = createPairing({
    database: current.live,
    origin: hubs.lanOrigin,
    fingerprint: hubs.lanFingerprint,
    // Without an account the comparison is with undefined and gives false, so pairing is offered
    // only with an account in the ready phase.
    available: () => account?.snapshot().phase === "ready",
  });

  // Gets blocked, as the other account workers do, to hold back while a restore or an installation
  // runs. Without an account the value is undefined, hence the optional calls below.
  const ownerStats = account && createOwnerStats(account, current.live, warn, blocked);
  if (account) startBuying(account, current.live, blocked);
  const devices =
    account &&
    createCloudDevices({
      account,
      database: current.live,
      pairing,
      revoked: hubs.revokeDevice,
      locale: () => settings.loadSettings().locale ?? "en",
      log: warn,
      blocked,
    });
  const monitor = createCloseMonitor(
    current.live,
    () => {
      // Both reactions to a close are optional: a till without account or cloud backup still
      // closes its day.
      void ownerStats?.tick();
      cloud?.afterClose();
    },
    { blocked },
  );
  // Only the cloud backup's stop is awaited, and it comes last. The quit waits for it before it
  // stops the hubs and closes the store, so this order keeps the database open while the backup
  // winds down.
  stopWorkers = async () => {
    monitor.stop();
    ownerStats?.stop();
    devices?.stop();
    updater?.dispose();
    await cloud?.stop();
  };

  const install = updater
    ? createInstall({
        state,
        updater,
        cloudRunning,
        stopHub,
        startHub,
        prepareForUpdate: () => prepareForUpdate(controller),
        // The list is read at the call, when the installer's pid is in it: till 4100 with
        // installer 4177 gives [4100, 4177]. The new till must wait for both.
        relaunch: () => relaunch([process.pid, ...installers]),
        quit: () => void quit(),
        windowDestroyed: () => controller.window.isDestroyed(),
        showWindow: () => controller.showWindow(),
        storeOpen: () => current.current() !== undefined,
      })
    : undefined;
  // From now on an update error during an installation reaches install.failed().
  if (install) onInstallError = () => void install.failed();

  const services: Services = {
    account,
    cloudBackup: cloud,
    updater,
    store: settings,
    database: current.live,
    printing,
    pairing,
    install: install?.install,
    restoreFile: restore.restoreFile,
    menuFromLink: (link, currency) => talabatDraft(link, { shopCurrency: currency }),
    openWhatsApp: whatsAppOpener(options.openSystem ?? openExternal),
    openExternal: (url) => opener.open(url),
    lanStatus: hubs.lanStatus,
    lanAddress: hubs.lanAddress,
    hubStatus: hubs.hubStatus,
    revokeDevice: hubs.revokeDevice,
    afterClose: monitor.closed,
    afterSale: () => cloud?.afterSale(),
    // The caller gets no promise to wait for, so a failed window action ends up in the log.
    windowControl: (action) => void windowControl(controller, action).catch((error) => warn(`Window: ${textOf(error)}`)),
    printers: async () => printerNames(await listPrinters(spooler)),
    authorized: bridgeSenderTest(state, window, entry),
  };
  // Must come before startHub, because the hubs take their service from handlers.
  handlers = registerHandlers(controller.window, services);
  if (options.stallReport) {
    const watch = createStallWatch(options.stallReport);
    // Replaced before the hubs start, so that parts() hands them the watched service; the other
    // handlers are carried over unchanged.
    handlers = { ...handlers, service: watch.watched(handlers.service) };
    // An exit listener can do only synchronous work, which suffices because stop() writes the
    // report with writeFileSync.
    process.once("exit", () => watch.stop());
  }
  // Until this line the till reports an empty hub address; from here it asks the hubs each time.
  till.hubOrigin = hubs.origin;

  // Last, when handlers, pairing and printing exist for the devices that connect.
  await startHub();
  // Runs on behind the start; its outcome arrives through onState, so a slow or failing feed does
  // not delay the till.
  void updater?.check("auto").catch(() => undefined);
  return till;
}

/** Minimise, maximise (out of full screen first, a maximised window back to normal), or close the till window. */
async function windowControl(controller: ShellController, action: "minimize" | "maximize" | "close"): Promise<void> {
  const main = controller.window;
  if (main.isDestroyed()) return;
  if (action === "minimize") return main.minimize();
  // Closing fires the onClosed listener, which starts the orderly quit.
  if (action === "close") return main.close();
  // Tested before maximised, and each press takes one step: a full-screen window first leaves full
  // screen, and only the next press restores or maximises it.
  if (await main.isFullScreen()) return main.setFullScreen(false);
  if (await main.isMaximized()) return main.restore();
  return main.maximize();
}
