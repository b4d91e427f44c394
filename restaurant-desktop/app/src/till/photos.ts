import type { TillApp } from "./types";

// Screens that draw dish photos, redrawn when the photos arrive.
const PHOTO_SCREENS: ReadonlySet<string> = new Set(["counter", "menu"]);

// A burst of photo writes (an import, the bulk photo dialog) moves the version with every photo and
// each fetch carries every photo, so a fetch waits for the version to hold still this long…
export const PHOTO_SETTLE_MS = 2_000;
// …but never lets the photos fall further behind than this while the version keeps moving.
export const PHOTO_LONGEST_WAIT_MS = 30_000;

export interface PhotoTimers {
  now(): number;
  setTimeout(work: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const WINDOW_TIMERS: PhotoTimers = {
  now: () => Date.now(),
  setTimeout: (work, ms) => setTimeout(work, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A redraw for photos alone never takes a field from under the fingers or a dialog's screen. */
export function pageQuiet(doc: Document): boolean {
  const focused = doc.activeElement;
  const typing = focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement || focused instanceof HTMLSelectElement;
  return !typing && !doc.querySelector(".gscrim");
}

export interface PhotoLoader {
  /**
   * Fetches the photos when the held snapshot names a photo version they do not belong to yet:
   * `urgent` (after the page's own action) on a screen that shows photos as soon as no fetch is
   * running, else once the version settles.
   */
  refresh(urgent?: boolean): void;
}

export interface PhotoLoaderParts {
  /** The page may be redrawn for arrived photos. */
  quiet: () => boolean;
  timers?: PhotoTimers;
}

/**
 * Keeps `photos` of the controller in step with the snapshot's `photoVersion`, apart from the
 * draws, one fetch at a time. The first photos are fetched at once, and so are those asked for
 * urgently and a change after the version held still for the settle time; a change that follows
 * another sooner waits until the version has held still for the settle time, or at most the
 * longest wait since the first change not fetched. Arrived photos redraw a screen that shows them;
 * a failed fetch is tried again at the next snapshot.
 */
export function createPhotoLoader(till: Pick<TillApp, "api" | "data" | "photos" | "photoVersion" | "screen" | "draw">, parts: PhotoLoaderParts): PhotoLoader {
  const timers = parts.timers ?? WINDOW_TIMERS;
  let loaded: string | undefined;
  let loading = false;
  let seen: string | undefined;
  let seenAt = -Infinity;
  let calm = true;
  let asked = false;
  let behindSince: number | undefined;
  let timer: unknown;

  function fetchPhotos(version: string): void {
    loading = true;
    asked = false;
    behindSince = undefined;
    till.api.menuPhotos<Record<string, string>>().then(
      (photos) => {
        loading = false;
        till.photos = photos;
        till.photoVersion = version;
        loaded = version;
        if (PHOTO_SCREENS.has(till.screen) && parts.quiet()) till.draw();
        refresh();
      },
      () => {
        loading = false;
      },
    );
  }

  function refresh(urgent = false): void {
    // the 15-second refresh of the floor and the queue runs `show` too, and they show no photos
    asked ||= urgent && PHOTO_SCREENS.has(till.screen);
    const version = till.data?.photoVersion;
    if (version === undefined) return;
    const now = timers.now();
    if (version !== seen) {
      calm = now - seenAt >= PHOTO_SETTLE_MS;
      seen = version;
      seenAt = now;
    }
    if (version === loaded) asked = false;
    if (version === loaded || loading) return;
    behindSince ??= now;
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
    const due = Math.min(calm || asked || loaded === undefined ? now : seenAt + PHOTO_SETTLE_MS, behindSince + PHOTO_LONGEST_WAIT_MS);
    if (due <= now) {
      calm = false;
      fetchPhotos(version);
      return;
    }
    timer = timers.setTimeout(() => {
      timer = undefined;
      refresh();
    }, due - now);
  }

  return { refresh };
}
