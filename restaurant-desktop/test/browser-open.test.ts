/*
 * Checks which addresses the till hands to the system's browser and what happens to its
 * full-screen window meanwhile. The tests run the opener on a small in-memory window whose state
 * they read, and sometimes change, directly. A recorded list of addresses shows whether anything
 * was opened.
 */
import { describe, expect, it } from "vitest";
import { createBrowserOpener, HTTPS_REQUIRED, whatsAppOpener, WHATSAPP_ONLY, type OpenerWindow } from "../src/browser-open";

// A window that keeps only the state the opener reads and sets.
function windowState(fullScreen: boolean) {
  const state = { fullScreen, minimized: false };
  const window: OpenerWindow = {
    isDestroyed: () => false,
    isFullScreen: async () => state.fullScreen,
    isMinimized: async () => state.minimized,
    setFullScreen: async (on) => void (state.fullScreen = on),
    restore: async () => void (state.minimized = false),
    show: async () => {},
    focus: async () => {},
  };
  return { state, window };
}

describe("browser opener", () => {
  // The one origin allowed over plain http; the same host on port 4101 is refused below.
  const LOCAL = "http://127.0.0.1:4100";

  it.each([
    ["https://book.example/bookings?shop=1", true],
    [`${LOCAL}/forgot`, true],
    ["http://book.example/bookings", false],
    ["http://127.0.0.1:4101/forgot", false],
    ["file:///etc/passwd", false],
    ["not a link", false],
  ])("%s opens: %s", async (url, opens) => {
    const { state, window } = windowState(true);
    const opened: string[] = [];
    // `push` returns the new length, at least 1, so the address is noted and the opening reported
    // as successful.
    const opener = createBrowserOpener(() => window, (address) => opened.push(address) > 0, () => LOCAL);
    if (opens) {
      expect(await opener.open(url)).toBe(true);
      expect(state.fullScreen).toBe(false);
      expect(opened).toHaveLength(1);
    } else {
      await expect(opener.open(url)).rejects.toThrow(HTTPS_REQUIRED);
      // Still full screen: the address is refused before the window is touched.
      expect(state.fullScreen).toBe(true);
      expect(opened).toEqual([]);
    }
  });

  it("goes back to full screen only after it left it", async () => {
    const { state, window } = windowState(false);
    const opener = createBrowserOpener(() => window, () => true);
    // Nothing has been opened yet, so there is no full screen to return to and the window stays as
    // it is.
    await opener.back(window);
    expect(state.fullScreen).toBe(false);
    state.fullScreen = true;
    await opener.open("https://book.example/");
    await opener.focusApp();
    expect(state.fullScreen).toBe(true);
  });

  it("opens WhatsApp links only, leaving the window alone", () => {
    const open = whatsAppOpener(() => true);
    expect(open("https://wa.me/96550000000?text=hi")).toBe(true);
    // Here wa.me stands in the path while the host is another one, so a mere text match would
    // wrongly let it through.
    expect(() => open("https://example.com/wa.me/")).toThrow(WHATSAPP_ONLY);
  });
});
