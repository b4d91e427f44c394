import { readFileSync, readlinkSync } from "node:fs";
import { setTimeout as sleep } from "node:timers/promises";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { chromiumLaunchOptions, createOffscreen, type Offscreen } from "./chromium";
import { takeInstanceLock, type LockOwner } from "./instance-lock";
import { createSettingsStore, type SettingsStore } from "./settings";
import { openShellWindow, type ShellWindow } from "./window";

export const BROWSER_PROFILE = "window-profile";
const PROFILE_RELEASE_MS = 10_000;

const running = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

// Its profile's lock names the window's Chromium as "host-pid".
function browserPid(profile: string): number | undefined {
  try {
    const pid = Number(readlinkSync(join(profile, "SingletonLock")).split("-").pop());
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

// A closed context's Chromium may still be exiting, writing its profile; the next start on the
// folder (an update's relaunch) must find it free.
async function exited(pid: number | undefined): Promise<void> {
  const until = Date.now() + PROFILE_RELEASE_MS;
  while (pid !== undefined && running(pid) && Date.now() < until) await sleep(50);
}

export interface DesktopShellOptions {
  appName: string;
  /** The user-data folder: lock, settings and the window's browser profile live here. */
  userDataPath: string;
  /** The page file the window loads. */
  entryPath: string;
  /** The window is always an app window without browser controls; decorations are the window manager's. */
  frame?: boolean;
  /** Full screen when the screen takes touch. */
  fullScreenOnTouch?: boolean;
  /** A script run before every document with `shellBridge` in scope (see `bridgeScript`). */
  preloadPath: string;
  /** Unused here: the window shows the page's own icon. */
  iconPath?: string;
  /** The Chromium program; default: chromium on PATH. */
  executablePath?: string;
  /** Default: headless unless a display exists. */
  headless?: boolean;
  env?: NodeJS.ProcessEnv;
  /** Whether the screen takes touch; default: the page's own answer. */
  touchScreen?: (window: ShellWindow) => Promise<boolean>;
  lock?: { owner?: LockOwner; alive?: (owner: LockOwner) => boolean };
}

export interface ShellController {
  /** The main window, its page loaded. */
  window: ShellWindow;
  /** Restores the window if minimised and brings it to the front. */
  showWindow(): Promise<void>;
  store: SettingsStore;
  /** Offscreen pages for rendering documents, from one headless browser started on first use. */
  offscreen: Offscreen;
  /** Closes every window and the offscreen browser and gives up the single-instance lock. */
  close(): Promise<void>;
}

const pageTakesTouch = (window: ShellWindow) => window.page.evaluate<boolean>("navigator.maxTouchPoints > 0");

/**
 * Starts the shell: takes the single-instance lock before any other file is touched, then opens the settings
 * store and the main window on the page file. Answers nothing in a second instance, which leaves every file
 * alone.
 */
export async function startDesktopShell(options: DesktopShellOptions): Promise<ShellController | undefined> {
  const lock = takeInstanceLock(options.userDataPath, options.lock);
  if (!lock) return undefined;
  const releaseAtExit = () => lock.release();
  process.once("exit", releaseAtExit);
  try {
    const store = createSettingsStore(options.userDataPath);
    const preload = readFileSync(options.preloadPath, "utf8");
    const launch = chromiumLaunchOptions({ ...options, args: ["--app=about:blank"] });
    const profile = join(options.userDataPath, BROWSER_PROFILE);
    const context = await chromium.launchPersistentContext(profile, {
      ...launch,
      // no "controlled by automated software" bar over the till
      ignoreDefaultArgs: ["--enable-automation"],
      viewport: null,
    });
    const pid = browserPid(profile);
    const page = context.pages()[0] ?? (await context.newPage());
    const window = await openShellWindow(context, page, preload);
    window.onClosed(() => void context.close().catch(() => undefined));
    await window.loadFile(options.entryPath);
    if (options.fullScreenOnTouch && (await (options.touchScreen ?? pageTakesTouch)(window))) {
      await window.setFullScreen(true);
    }
    const offscreen = createOffscreen(options);
    return {
      window,
      showWindow: () => window.show(),
      store,
      offscreen,
      async close() {
        await window.close();
        await context.close().catch(() => undefined);
        await exited(pid);
        await offscreen.close();
        lock.release();
        process.off("exit", releaseAtExit);
      },
    };
  } catch (error) {
    lock.release();
    process.off("exit", releaseAtExit);
    throw error;
  }
}

/** Before an update is installed: closes the shell's windows and browsers and frees the lock for the next start. */
export const prepareForUpdate = (shell: ShellController): Promise<void> => shell.close();
