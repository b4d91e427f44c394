// The desktop shell: the system Chromium for the till window and for offscreen documents.
export { CHROMIUM_NOT_FOUND, chromiumPath, createOffscreen, hasDisplay, launchChromium } from "./chromium";
export type { ChromiumOptions, LaunchChromiumOptions, Offscreen, OffscreenOptions, OffscreenWindow } from "./chromium";
