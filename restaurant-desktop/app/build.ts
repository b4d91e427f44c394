// Bundles the page's sources into its own script file beside its styles and fonts.
import { build } from "esbuild";
import { join } from "node:path";

const APP = import.meta.dirname;

/** Writes assets/page.js from src/main.ts: one classic script, since a file page may load no modules. */
export async function buildPage(outfile = join(APP, "assets", "page.js")): Promise<void> {
  await build({
    entryPoints: [join(APP, "src", "main.ts")],
    outfile,
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    minify: true,
    legalComments: "none",
    logLevel: "warning",
  });
}

if (process.argv[1] === import.meta.filename) await buildPage();
