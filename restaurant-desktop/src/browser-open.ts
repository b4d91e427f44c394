// Links leave the till for the system browser; a full-screen till steps out of full screen for them and back afterwards.

export const HTTPS_REQUIRED = "HTTPS required";
export const WHATSAPP_ONLY = "WhatsApp links only";

const WHATSAPP_PREFIX = "https://wa.me/";

/** The window operations the opener uses. */
export interface OpenerWindow {
  isDestroyed(): boolean;
  isFullScreen(): Promise<boolean>;
  isMinimized(): Promise<boolean>;
  setFullScreen(on: boolean): Promise<void>;
  restore(): Promise<void>;
  show(): Promise<void>;
  focus(): Promise<void>;
}

export type SystemOpen = (url: string) => Promise<boolean> | boolean;

// The one plain-http origin let through is the account backend the till itself runs on loopback.
function openableAddress(url: string, localOrigin: string): string {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    throw new Error(HTTPS_REQUIRED);
  }
  const local = localOrigin !== "" && address.protocol === "http:" && address.origin === localOrigin;
  if (address.protocol !== "https:" && !local) throw new Error(HTTPS_REQUIRED);
  return address.href;
}

/**
 * The browser opener: `open` hands an https address, or one of the till's own loopback backend,
 * to the system browser, first taking a full-screen window out of full screen; `back` makes it
 * full screen again; `focusApp` brings the till to the front after a sign-in in the browser.
 */
export function createBrowserOpener(
  getWindow: () => OpenerWindow | undefined,
  openSystem: SystemOpen,
  localOrigin: () => string = () => "",
) {
  let leftFullScreen = false;

  const back = async (window: OpenerWindow | undefined) => {
    if (!leftFullScreen || !window || window.isDestroyed()) return;
    leftFullScreen = false;
    await window.setFullScreen(true);
  };

  return {
    async open(url: string): Promise<boolean> {
      const address = openableAddress(url, localOrigin());
      const window = getWindow();
      if (window && !window.isDestroyed() && (await window.isFullScreen())) {
        leftFullScreen = true;
        await window.setFullScreen(false);
      }
      return openSystem(address);
    },
    back,
    async focusApp(): Promise<void> {
      const window = getWindow();
      if (!window || window.isDestroyed()) return;
      if (await window.isMinimized()) await window.restore();
      await window.show();
      // a browser page has no always-on-top; bringing it to the front is what the window can do
      await window.focus();
      await back(window);
    },
  };
}

export type BrowserOpener = ReturnType<typeof createBrowserOpener>;

/** Opens a WhatsApp click-to-chat address in the system browser, leaving the till as it is; refuses any other address. */
export function whatsAppOpener(openSystem: SystemOpen) {
  return (url: string) => {
    if (typeof url !== "string" || !url.startsWith(WHATSAPP_PREFIX)) throw new Error(WHATSAPP_ONLY);
    return openSystem(url);
  };
}
