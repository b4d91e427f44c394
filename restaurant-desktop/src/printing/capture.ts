import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import sharp from "sharp";
import { DEFAULT_PAPER_SIZE, PRINT_PROFILES } from "./paper-profiles";
import { raster, rasterDocument } from "./raster";

export const IMAGE_SIZE_UNSUPPORTED = "Ticket image size is unsupported";
export const STRIP_NOT_CAPTURED = "Ticket strip could not be captured";
export const INVALID_BITMAP = "Invalid captured ticket bitmap";

/** Dots across the 72 mm printable width, at 8 dots per mm. */
export const PRINT_DOTS = 576;
const STRIP_PX = 1024;
const MAX_HEIGHT_PX = 131_072;
const ATTEMPTS = 20;
const RETRY_MS = 100;
const CSS_PX_PER_MM = 96 / 25.4;

// Rendering at the printer's own resolution gives sharper type than scaling a 96 dpi bitmap up.
const DEVICE_SCALE = PRINT_DOTS / (PRINT_PROFILES[DEFAULT_PAPER_SIZE].outerWidthMm * CSS_PX_PER_MM);

export interface StripImage {
  width: number;
  height: number;
  /** One grey byte per dot, rows from the top. */
  pixels: Uint8Array;
}

export type OnImage = (image: StripImage, offsetPx: number) => void;
export type RasterTicket = (html: string, onImage?: OnImage) => Promise<Uint8Array>;
export type BrowserSource = () => Promise<Browser> | Browser;
export type Wait = (ms: number) => Promise<void>;

const wait: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A sandboxed page for print documents: no script, no network, a white 320 by 1024 window. */
export async function printContext(browser: BrowserSource, deviceScaleFactor = 1): Promise<BrowserContext> {
  return (await browser()).newContext({
    javaScriptEnabled: false,
    offline: true,
    acceptDownloads: false,
    serviceWorkers: "block",
    viewport: { width: 320, height: STRIP_PX },
    deviceScaleFactor,
    colorScheme: "light",
  });
}

export const dataAddress = (html: string) => `data:text/html;charset=utf-8;base64,${Buffer.from(html, "utf8").toString("base64")}`;

// Runs in the page's own world, which works with the document's scripts switched off.
const MEASURE_BODY = `document.fonts.ready.then(() => {
  const box = document.body.getBoundingClientRect();
  return { width: Math.ceil(box.width), height: Math.ceil(box.height) };
})`;

/** The document body's size in CSS pixels, rounded up, once its fonts are ready. */
export async function bodySize(page: Page): Promise<{ width: number; height: number }> {
  return page.evaluate<{ width: number; height: number }>(MEASURE_BODY);
}

async function greyStrip(png: Buffer): Promise<StripImage> {
  const { data, info } = await sharp(png).resize({ width: PRINT_DOTS, kernel: "lanczos3" }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  if (data.length !== info.width * info.height * 4) throw new Error(INVALID_BITMAP);
  const pixels = new Uint8Array(info.width * info.height);
  // The darkest of the four bytes: right for an opaque black-and-white page whatever the channel order.
  for (let i = 0; i < pixels.length; i++) {
    const at = i * 4;
    pixels[i] = Math.min(data[at]!, data[at + 1]!, data[at + 2]!, data[at + 3]!);
  }
  return { width: info.width, height: info.height, pixels };
}

type Clip = { x: number; y: number; width: number; height: number };

// Straight from the browser, without the screenshot helper's extra round trips: the same pixels,
// at the page's device scale, in about a third of the time.
async function captureStrip(session: CDPSession, clip: Clip, pause: Wait): Promise<Buffer> {
  let lastError: unknown;
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    if (attempt > 0) await pause(RETRY_MS);
    try {
      const shot = await session.send("Page.captureScreenshot", {
        format: "png",
        clip: { ...clip, scale: DEVICE_SCALE },
        // Strips below the window are drawn beyond it.
        captureBeyondViewport: clip.y + clip.height > STRIP_PX,
        optimizeForSpeed: true,
      });
      const png = Buffer.from(shot.data, "base64");
      if (png.length > 0 && (await sharp(png).metadata()).width) return png;
    } catch (error) {
      lastError = error;
    }
  }
  const detail = lastError instanceof Error ? `: ${lastError.message}` : "";
  throw new Error(STRIP_NOT_CAPTURED + detail);
}

/**
 * Renders print documents in pages of one warm browser and turns each into ESC/POS raster bytes,
 * 576 dots wide, in strips of 1024 CSS pixels. Each document gets a page of its own, closed however
 * the capture ends; the next page is opened while a document prints, since opening one is slow.
 */
export function createRasterCapture(browser: BrowserSource, pause: Wait = wait): RasterTicket {
  const contexts = new WeakMap<Browser, Promise<BrowserContext>>();
  let spare: Promise<Page> | undefined;
  // Documents keep one width, so a page opened ahead gets the last one's and needs no resize.
  let lastWidth: number | undefined;

  const contextOf = (current: Browser) => {
    let context = contexts.get(current);
    if (!context) {
      context = printContext(() => current, DEVICE_SCALE);
      contexts.set(current, context);
      context.catch(() => contexts.delete(current));
    }
    return context;
  };
  const openPage = async (current: Browser) => {
    const page = await (await contextOf(current)).newPage();
    if (lastWidth) await page.setViewportSize({ width: lastWidth, height: STRIP_PX });
    return page;
  };
  const refill = (current: Browser) => {
    if (spare) return;
    spare = openPage(current);
    spare.catch(() => {});
  };

  async function takePage(): Promise<Page> {
    // Claimed before the first await, so two captures starting together never share one page.
    const claimed = spare;
    spare = undefined;
    const current = await browser();
    const ready = await claimed?.catch(() => undefined);
    refill(current);
    if (ready && !ready.isClosed() && ready.context().browser() === current) return ready;
    await ready?.close().catch(() => {});
    return openPage(current);
  }

  return async (html, onImage) => {
    const page = await takePage();
    try {
      await page.goto(dataAddress(html), { waitUntil: "load" });
      const { width, height } = await bodySize(page);
      if (width < 1 || height < 1 || height > MAX_HEIGHT_PX) throw new Error(IMAGE_SIZE_UNSUPPORTED);
      lastWidth = width;
      if (page.viewportSize()?.width !== width) await page.setViewportSize({ width, height: STRIP_PX });
      const session = await page.context().newCDPSession(page);
      const images: Uint8Array[] = [];
      for (let offset = 0; offset < height; offset += STRIP_PX) {
        const png = await captureStrip(session, { x: 0, y: offset, width, height: Math.min(STRIP_PX, height - offset) }, pause);
        const strip = await greyStrip(png);
        onImage?.(strip, offset);
        images.push(raster(strip.width, strip.height, strip.pixels));
      }
      return rasterDocument(images);
    } finally {
      // Closed behind the answer: the bytes need not wait for it.
      void page.close().catch(() => {});
    }
  };
}
