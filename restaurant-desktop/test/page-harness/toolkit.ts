// The page's toolkit and keyboard loaded alone into a blank Chromium page, reachable as `window.kit`.
import { build } from "esbuild";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";

const SRC = join(import.meta.dirname, "../../app/src");

let bundle: Promise<string> | undefined;

function toolkitBundle(): Promise<string> {
  bundle ??= build({
    stdin: {
      contents: `import * as shared from "./shared"; import * as keyboard from "./keyboard"; window.kit = { ...shared, ...keyboard };`,
      resolveDir: SRC,
      loader: "ts",
    },
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "chrome120",
  }).then((result) => result.outputFiles[0]?.text ?? "");
  return bundle;
}

/** A blank page in the given language with the toolkit loaded. */
export async function toolkitPage(browser: Browser, { lang = "en", touch = false } = {}): Promise<Page> {
  const context = await browser.newContext({ hasTouch: touch, viewport: { width: 1024, height: 768 } });
  const page = await context.newPage();
  await page.setContent(`<!doctype html><html lang="${lang}" dir="${lang === "ar" ? "rtl" : "ltr"}"><body><div id="app"></div></body></html>`);
  await page.addScriptTag({ content: await toolkitBundle() });
  return page;
}
