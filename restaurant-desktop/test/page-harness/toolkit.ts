// The page's toolkit and keyboard loaded alone into a blank Chromium page, reachable as `window.kit`.
import { build } from "esbuild";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";

const SRC = join(import.meta.dirname, "../../app/src");

/** Page sources bundled for a blank Chromium page, from an entry text whose imports resolve in app/src. */
export async function pageBundle(contents: string): Promise<string> {
  const result = await build({
    stdin: { contents, resolveDir: SRC, loader: "ts" },
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "chrome120",
  });
  return result.outputFiles[0]?.text ?? "";
}

let bundle: Promise<string> | undefined;
const toolkitBundle = () =>
  (bundle ??= pageBundle(`import * as shared from "./shared"; import * as keyboard from "./keyboard"; window.kit = { ...shared, ...keyboard };`));

/** A blank page in the given language with the toolkit loaded. */
export async function toolkitPage(browser: Browser, { lang = "en", touch = false } = {}): Promise<Page> {
  const context = await browser.newContext({ hasTouch: touch, viewport: { width: 1024, height: 768 } });
  const page = await context.newPage();
  await page.setContent(`<!doctype html><html lang="${lang}" dir="${lang === "ar" ? "rtl" : "ltr"}"><body><div id="app"></div></body></html>`);
  await page.addScriptTag({ content: await toolkitBundle() });
  return page;
}
