import { pathToFileURL } from "node:url";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { installBridge, type BridgeHandler } from "./bridge";

type WindowState = "normal" | "minimized" | "maximized" | "fullscreen";

/** The file address of a page file, as the window loads it and as its frames report it. */
export const fileAddress = (path: string) => pathToFileURL(path).href;

/**
 * The main window over a browser page: the page's bridge, loading, and the window's state and controls.
 * Window states go through the browser's window manager, so they hold for headed and headless runs alike.
 */
export async function openShellWindow(context: BrowserContext, page: Page, preload: string) {
  const bridge = await installBridge(page, preload);
  let cdp: Promise<CDPSession> | undefined;
  let destroyed = page.isClosed();
  const closedListeners = new Set<() => void>();
  page.once("close", () => {
    destroyed = true;
    for (const listener of closedListeners) listener();
  });

  const session = () => (cdp ??= context.newCDPSession(page));
  const windowId = async () => {
    const { windowId: id } = await (await session()).send("Browser.getWindowForTarget");
    return id;
  };
  const state = async (): Promise<WindowState> => {
    const { bounds } = await (await session()).send("Browser.getWindowBounds", { windowId: await windowId() });
    return (bounds.windowState ?? "normal") as WindowState;
  };
  const setState = async (next: WindowState) => {
    const id = await windowId();
    const cdpSession = await session();
    const now = await state();
    if (now === next) return;
    // the browser moves between two special states only through normal
    if (now !== "normal" && next !== "normal") {
      await cdpSession.send("Browser.setWindowBounds", { windowId: id, bounds: { windowState: "normal" } });
    }
    await cdpSession.send("Browser.setWindowBounds", { windowId: id, bounds: { windowState: next } });
  };

  return {
    page,
    handle: (request: string, handler: BridgeHandler) => bridge.handle(request, handler),
    send: (notice: string) => bridge.send(notice),
    async loadFile(path: string): Promise<void> {
      await page.goto(fileAddress(path));
    },
    /** Shows a fixed document given as HTML text. */
    async loadHtml(html: string): Promise<void> {
      await page.goto(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`);
    },
    isDestroyed: () => destroyed,
    isMinimized: async () => (await state()) === "minimized",
    isMaximized: async () => (await state()) === "maximized",
    isFullScreen: async () => (await state()) === "fullscreen",
    minimize: () => setState("minimized"),
    maximize: () => setState("maximized"),
    /** Back to a normal window from minimised, maximised or full screen. */
    restore: () => setState("normal"),
    setFullScreen: async (on: boolean) => {
      if (on) return setState("fullscreen");
      if ((await state()) === "fullscreen") await setState("normal");
    },
    /** Restores a minimised window and brings it to the front. */
    async show(): Promise<void> {
      if ((await state()) === "minimized") await setState("normal");
      await page.bringToFront();
    },
    focus: () => page.bringToFront(),
    async close(): Promise<void> {
      if (!destroyed) await page.close().catch(() => undefined);
    },
    /** Calls the listener once the window has closed; answers the operation that ends the subscription. */
    onClosed(listener: () => void): () => void {
      closedListeners.add(listener);
      return () => closedListeners.delete(listener);
    },
  };
}

export type ShellWindow = Awaited<ReturnType<typeof openShellWindow>>;
