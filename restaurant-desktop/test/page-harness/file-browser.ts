import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { buildPage } from "../../app/build";
import { launchBrowser } from "./window";

/** The page built afresh and one Chromium for the whole test file, closed after its last test; call the answer for it. */
export function browserForFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    await buildPage();
    browser = await launchBrowser();
  }, 120_000);
  afterAll(() => browser?.close());
  return () => browser!;
}
