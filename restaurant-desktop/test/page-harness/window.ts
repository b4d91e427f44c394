// The till window in headless Chromium: the page file with the real bridge over the till's service.
import { fileAddress } from "@tamberic/desktop-shell";
import { installBridge, type BridgeSender } from "@tamberic/desktop-shell/bridge";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { buildPage } from "../../app/build";
import { CHANGED_NOTICE, preloadScript, registerHandlers } from "../../src/ipc";
import type { PageTill } from "./till";

export const APP_INDEX = join(import.meta.dirname, "../../app/index.html");
const BUNDLE = join(import.meta.dirname, "../../app/assets/page.js");

export const DESK = { width: 1366, height: 768 } as const;
export const TABLET = { width: 1024, height: 768 } as const;
export const TALL_TABLET = { width: 800, height: 1280 } as const;

/** Debian's Chromium, headless. */
export async function launchBrowser(): Promise<Browser> {
  if (!existsSync(BUNDLE)) await buildPage();
  return chromium.launch({ executablePath: "/usr/bin/chromium", headless: true });
}

export interface TillWindow {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/**
 * Opens the page file in a new window of the browser, its bridge answering from the till's
 * service under the till window's session, and the store's change notices sent to it.
 * `load` false leaves the page unloaded, so the caller can time the load itself.
 */
export async function openTillWindow(
  browser: Browser,
  till: PageTill,
  { viewport = DESK, touch = false, load = true }: { viewport?: { width: number; height: number }; touch?: boolean; load?: boolean } = {},
): Promise<TillWindow> {
  const context = await browser.newContext({ viewport, hasTouch: touch });
  const page = await context.newPage();
  const bridge = await installBridge(page, preloadScript());
  const address = fileAddress(APP_INDEX);
  registerHandlers(bridge, {
    ...till.services,
    service: till.service,
    authorized: (sender) => (sender as BridgeSender).isMainFrame && (sender as BridgeSender).url === address,
  });
  const unsubscribe = till.database.subscribe(() => bridge.send(CHANGED_NOTICE));
  if (load) await page.goto(address);
  return {
    context,
    page,
    async close() {
      unsubscribe();
      await context.close();
    },
  };
}
