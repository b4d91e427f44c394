import type { TillApp } from "./types";

// Screens that draw dish photos, redrawn when the photos arrive.
const PHOTO_SCREENS: ReadonlySet<string> = new Set(["counter", "menu"]);

// A redraw for photos alone never takes a field from under the fingers or a dialog's screen.
function quiet(doc: Document): boolean {
  const focused = doc.activeElement;
  const typing = focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement || focused instanceof HTMLSelectElement;
  return !typing && !doc.querySelector(".gscrim");
}

export interface PhotoLoader {
  /** Fetches the photos when the held snapshot names a photo version they do not belong to yet. */
  refresh(): void;
}

/**
 * Keeps `photos` of the controller in step with the snapshot's `photoVersion`, apart from the
 * draws: one fetch at a time, another after it when the version moved on meanwhile. Arrived
 * photos redraw a screen that shows them; a failed fetch is tried again at the next snapshot.
 */
export function createPhotoLoader(till: Pick<TillApp, "api" | "data" | "photos" | "photoVersion" | "screen" | "draw">, doc: Document): PhotoLoader {
  let loaded: string | undefined;
  let loading = false;

  function refresh(): void {
    const version = till.data?.photoVersion;
    if (version === undefined || version === loaded || loading) return;
    loading = true;
    till.api.menuPhotos<Record<string, string>>().then(
      (photos) => {
        loading = false;
        till.photos = photos;
        till.photoVersion = version;
        loaded = version;
        if (PHOTO_SCREENS.has(till.screen) && quiet(doc)) till.draw();
        refresh();
      },
      () => {
        loading = false;
      },
    );
  }

  return { refresh };
}
