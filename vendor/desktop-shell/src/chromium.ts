import { accessSync, constants } from "node:fs";
import { delimiter, isAbsolute, join } from "node:path";
import { chromium, type Browser, type BrowserContext, type LaunchOptions, type Page } from "playwright-core";

export const CHROMIUM_NOT_FOUND = "chromium_not_found";

const EXECUTABLE_NAMES = ["chromium", "chromium-browser"];

export interface ChromiumOptions {
  /** The browser program; a bare name is looked up on PATH. Default: chromium on PATH. */
  executablePath?: string;
  env?: NodeJS.ProcessEnv;
}

const isExecutable = (path: string) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The Chromium program to run: the given path, or the first chromium on PATH; fails "chromium_not_found". */
export function chromiumPath(options: ChromiumOptions = {}): string {
  const env = options.env ?? process.env;
  const wanted = options.executablePath ? [options.executablePath] : EXECUTABLE_NAMES;
  for (const name of wanted) {
    if (isAbsolute(name)) {
      if (isExecutable(name)) return name;
      continue;
    }
    for (const folder of (env.PATH ?? "").split(delimiter).filter(Boolean)) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(CHROMIUM_NOT_FOUND);
}

/** A display to draw on exists, so windows can be shown. */
export const hasDisplay = (env: NodeJS.ProcessEnv = process.env) => Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);

// The browser's own sandbox cannot start for root; everywhere else it stays on.
const sandboxAllowed = () => process.getuid?.() !== 0;

export interface LaunchChromiumOptions extends ChromiumOptions {
  /** Default: headless unless a display exists. */
  headless?: boolean;
  args?: string[];
}

export function chromiumLaunchOptions(options: LaunchChromiumOptions = {}): LaunchOptions {
  const env = options.env ?? process.env;
  return {
    executablePath: chromiumPath(options),
    headless: options.headless ?? !hasDisplay(env),
    chromiumSandbox: sandboxAllowed(),
    args: options.args ?? [],
    env,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  };
}

/** Starts the system Chromium under playwright and gives the browser. */
export function launchChromium(options: LaunchChromiumOptions = {}): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions(options));
}

/** A page of the offscreen browser, in a context of its own. */
export interface OffscreenWindow {
  page: Page;
  /** Ends the page and its context; safe to call twice. */
  close(): Promise<void>;
}

export interface OffscreenOptions extends ChromiumOptions {
  /** Content size of each page. Default 320 x 1024. */
  viewport?: { width: number; height: number };
}

const isLocalDocument = (url: string) => url.startsWith("data:") || url === "about:blank";

async function isolatedContext(browser: Browser, options: OffscreenOptions): Promise<BrowserContext> {
  const context = await browser.newContext({
    javaScriptEnabled: false,
    offline: true,
    serviceWorkers: "block",
    acceptDownloads: false,
    viewport: options.viewport ?? { width: 320, height: 1024 },
  });
  // offline stops the network; this also stops any other scheme a document might name
  await context.route("**/*", (route) =>
    isLocalDocument(route.request().url()) ? route.continue() : route.abort("blockedbyclient"),
  );
  return context;
}

/**
 * One warm headless Chromium that hands out offscreen pages for rendering documents: each page has
 * its own context, with JavaScript off and no network. The browser starts on the first `open` and
 * again after it went away.
 */
export function createOffscreen(options: OffscreenOptions = {}) {
  let browser: Promise<Browser> | undefined;

  const running = () => {
    if (!browser) {
      const started = launchChromium({ ...options, headless: true });
      browser = started;
      started.then(
        (b) => b.on("disconnected", () => browser === started && (browser = undefined)),
        () => browser === started && (browser = undefined),
      );
    }
    return browser;
  };

  return {
    async open(): Promise<OffscreenWindow> {
      const context = await isolatedContext(await running(), options);
      const page = await context.newPage();
      return { page, close: () => context.close().catch(() => undefined) };
    },
    async close(): Promise<void> {
      const current = browser;
      browser = undefined;
      if (current) await (await current.catch(() => undefined))?.close();
    },
  };
}

export type Offscreen = ReturnType<typeof createOffscreen>;
