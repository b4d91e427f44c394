import { launchChromium } from "@tamberic/desktop-shell";
import type { Browser } from "playwright-core";

/** One warm headless Chromium for print documents, started on first use and again after it went away. */
export function createPrintBrowser(options: { executablePath?: string; env?: NodeJS.ProcessEnv } = {}) {
  let browser: Promise<Browser> | undefined;
  return {
    get(): Promise<Browser> {
      if (!browser) {
        const started = launchChromium({ ...options, headless: true });
        browser = started;
        started.then(
          (running) => running.on("disconnected", () => browser === started && (browser = undefined)),
          () => browser === started && (browser = undefined),
        );
      }
      return browser;
    },
    async close(): Promise<void> {
      const running = browser;
      browser = undefined;
      await (await running?.catch(() => undefined))?.close();
    },
  };
}
