/// <reference lib="dom" />
// The real till started in this process on a fresh user-data folder, headless, its window driven
// as a person would: the account bound, an owner with a PIN, setup complete. Files chosen in its
// file dialogs come from `choose`.
import { startBackend } from "@tavolin/backend";
import { onTestFinished } from "vitest";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startTill, type Till } from "../src/main";
import { userDataFiles } from "../src/paths";
import { tempFolder } from "../../restaurant/test/fixture";
import type { TestBackend } from "./account-fixture";
import { OWNER_PIN, sellingUserData } from "./process-fixture";

export { OWNER_PIN };

export interface RealTill {
  till: Till;
  page: Page;
  userData: string;
  /** What the next file dialog answers: a path, or nothing for a cancelled choice. */
  choose(path: string | undefined): void;
  /** Links the till opened in the system browser. */
  opened: string[];
  close(): Promise<void>;
}

/** Starts the till for the running test, which ends it; its window 1366 by 768 at the staff lock. */
export async function startRealTill(viewport = { width: 1366, height: 768 }): Promise<RealTill> {
  const backend = await startBackend({ file: join(tempFolder(), "backend.sqlite"), port: 0, host: "127.0.0.1", log: () => {}, shopName: "Bait Al Shay" });
  // the seeding reads only the backend's address
  const seeded = await sellingUserData({ url: backend.url } as TestBackend);
  let chosen: string | undefined;
  const opened: string[] = [];
  const till = await startTill({
    paths: userDataFiles(seeded.userData),
    hubPort: 0,
    backendUrl: backend.url,
    headless: true,
    say: () => undefined,
    chooser: async () => chosen,
    openSystem: async (link: string) => (opened.push(link), true),
    discover: () => [],
  });
  if (!till) throw new Error("the till did not start");
  const page = till.controller.window.page;
  page.setDefaultTimeout(10_000);
  await page.setViewportSize(viewport);
  const real: RealTill = {
    till,
    page,
    userData: seeded.userData,
    choose: (path) => void (chosen = path),
    opened,
    async close() {
      await till.quit();
      await backend.close();
    },
  };
  onTestFinished(() => real.close());
  // the first start launches Chromium and asks the account backend, which a busy machine slows
  await page.waitForSelector("#staff-pin", { timeout: 30_000 });
  return real;
}

/** Calls a channel through the page's own bridge, as the page would. */
export const callTill = (page: Page, channel: string, input?: unknown) =>
  page.evaluate(([name, value]) => (window as unknown as { till: Record<string, (input?: unknown) => Promise<unknown>> }).till[name as string]!(value), [channel, input] as const);

/** Unlocks the till with the PIN when its lock shows. */
export async function unlockTill(page: Page, pin = OWNER_PIN): Promise<void> {
  if (!(await page.$("#staff-pin"))) return;
  await page.fill("#staff-pin", pin);
  await page.click("#staff-unlock");
  await page.waitForSelector("#staff-lock");
}

/** Unlocks the till with the PIN and opens a settings tab. */
export async function openSettingsTab(page: Page, tab: string, pin = OWNER_PIN): Promise<void> {
  await unlockTill(page, pin);
  await page.click('[data-nav="settings"]');
  await page.click(`[data-settings-tab="${tab}"]`);
}
