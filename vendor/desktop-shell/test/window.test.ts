/*
 * Runs the whole shell in headless Chromium with a small test page and checks the window, the
 * bridge between page and handlers, and the end of the shell's life. Most tests share one shell
 * started before them, so the address loaded by one test is what the next one finds. Calls travel
 * from the page's till object to a handler that checks the sender before it answers. The last test
 * starts a shell of its own because it closes it.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tempFolder } from "../../../restaurant/test/fixture";
import { NO_HANDLER, type BridgeSender } from "../src/bridge";
import { LOCK_FILE } from "../src/instance-lock";
import { startDesktopShell, type ShellController } from "../src/shell";
import { fileAddress } from "../src/window";

const app = join(dirname(fileURLToPath(import.meta.url)), "app");
const entryPath = join(app, "index.html");
const UNAUTHORIZED = "Unauthorized renderer";

/**
 * The extra options are spread last, so a test can replace any default given here.
 */
const start = (userDataPath: string, extra: Partial<Parameters<typeof startDesktopShell>[0]> = {}) =>
  startDesktopShell({
    appName: "Tavolin",
    userDataPath,
    entryPath,
    frame: false,
    fullScreenOnTouch: true,
    preloadPath: join(app, "preload.js"),
    headless: true,
    ...extra,
  });

describe("main window and bridge in Chromium", () => {
  let shell: ShellController;
  // Records calls that passed the sender check, so an unchanged length shows that a refused call
  // did no work.
  const served: { input: unknown[] }[] = [];

  // the sender test the till applies: its own window, the main frame, the exact entry address
  const authorized = (sender: BridgeSender) =>
    sender.page === shell.window.page && sender.isMainFrame && sender.url === fileAddress(entryPath);

  const folder = mkdtempSync(join(tmpdir(), "tavolin-shell-"));

  beforeAll(async () => {
    // A start gives undefined when another instance holds the folder's lock, which a newly made
    // folder rules out.
    shell = (await start(folder))!;
    shell.window.handle("restaurant:echo", (sender, ...input) => {
      if (!authorized(sender)) throw new Error(UNAUTHORIZED);
      served.push({ input });
      return { input };
    });
  });
  afterAll(async () => {
    // The shell is undefined here if the start failed, and the folder still has to be removed.
    await shell?.close();
    // Chromium may still be writing its profile as it exits
    rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  // Turns a rejected call into a plain object with its message, so refusals can be compared like
  // answers. The call runs in the main frame unless another frame is passed.
  const call = (expression: string, frame = shell.window.page.mainFrame()) =>
    frame.evaluate(`${expression}.then((value) => ({ value }), (error) => ({ error: error.message }))`);

  it("answers the main frame's calls, telling a missing input from a given one", async () => {
    expect(await call("till.echo()")).toEqual({ value: { input: [] } });
    // The page's echo passes on its first argument alone, so the second never reaches the handler.
    expect(await call("till.echo({ stock: true }, 'ignored')")).toEqual({ value: { input: [{ stock: true }] } });
  });

  it("keeps the binding away from the page and leaves it only the frozen till", async () => {
    // The typeof operator gives "undefined" for a name that does not exist instead of throwing.
    expect(await shell.window.page.evaluate("[typeof __tambericShellInvoke, Object.isFrozen(till)]")).toEqual(["undefined", true]);
  });

  it("refuses a call from a frame inside the page, and the channel never runs", async () => {
    const before = served.length;
    const page = shell.window.page;
    // The frame loads the same index.html, so its address passes the sender check and being an
    // inner frame is what gets it refused. The promise waits for its load event, before which its
    // till may not exist.
    await page.evaluate(
      `new Promise((loaded) => { const frame = document.createElement("iframe"); frame.src = "index.html"; frame.onload = loaded; document.body.append(frame); })`,
    );
    const inner = page.frames().find((frame) => frame !== page.mainFrame())!;
    expect(await call("till.echo(1)", inner)).toEqual({ error: UNAUTHORIZED });
    expect(served.length).toBe(before);
  });

  // On both foreign pages the error comes from the handler's check, so till is present there and
  // the address decides. Loading the entry file again also restores the page for the tests that
  // follow.
  it("refuses calls once the window has gone to another address, and serves again on the page file", async () => {
    await shell.window.loadFile(join(app, "other.html"));
    expect(await call("till.echo(1)")).toEqual({ error: UNAUTHORIZED });
    await shell.window.loadHtml("<!doctype html><p>Storage could not be opened</p>");
    expect(await call("till.echo(1)")).toEqual({ error: UNAUTHORIZED });
    await shell.window.loadFile(entryPath);
    expect(await call("till.echo(1)")).toEqual({ value: { input: [1] } });
  });

  it("fails a request that has no handler yet", async () => {
    expect(await call("till.unknown()")).toEqual({ error: NO_HANDLER });
  });

  it("calls each change listener once per notice without arguments, until its subscription ends", async () => {
    const page = shell.window.page;
    // Each listener stores the number of arguments it got, so a 0 is one call without arguments.
    // The unsubscribe function is kept as a global for a later evaluate call.
    await page.evaluate(`
      globalThis.heard = { a: [], b: [] };
      globalThis.offA = till.onChanged((...args) => heard.a.push(args.length));
      till.onChanged((...args) => heard.b.push(args.length));`);
    shell.window.send("restaurant:changed");
    shell.window.send("restaurant:changed");
    expect(await page.evaluate("heard")).toEqual({ a: [0, 0], b: [0, 0] });
    await page.evaluate("offA()");
    shell.window.send("restaurant:changed");
    // After three notices the first listener has two entries, because it left before the third,
    // and the second has three.
    expect(await page.evaluate("heard")).toEqual({ a: [0, 0], b: [0, 0, 0] });
  });

  it("minimises, maximises, goes full screen and back through the window manager", async () => {
    const window = shell.window;
    await window.maximize();
    expect(await window.isMaximized()).toBe(true);
    await window.setFullScreen(true);
    // Going full screen ends the maximised state, so the two are not reported together.
    expect([await window.isFullScreen(), await window.isMaximized()]).toEqual([true, false]);
    await window.setFullScreen(false);
    expect(await window.isFullScreen()).toBe(false);
    await window.minimize();
    expect(await window.isMinimized()).toBe(true);
    // Showing the window has to bring it back from its minimised state.
    await shell.showWindow();
    expect(await window.isMinimized()).toBe(false);
  });
});

describe("shell life", () => {
  it("goes full screen on a touch screen, and on close ends the window and frees the lock", async () => {
    const folder = tempFolder();
    // The replaced check reports a touch screen, which together with fullScreenOnTouch from the
    // defaults leads to full screen.
    const shell = (await start(folder, { touchScreen: async () => true }))!;
    expect(await shell.window.isFullScreen()).toBe(true);
    expect(shell.window.page.url()).toBe(fileAddress(entryPath));
    let closed = 0;
    shell.window.onClosed(() => closed++);
    await shell.close();
    // One close must destroy the window, notify the listener exactly once and remove the lock
    // file, so that another start in this folder can succeed.
    expect([shell.window.isDestroyed(), closed, existsSync(join(folder, LOCK_FILE))]).toEqual([true, 1, false]);
  });
});
