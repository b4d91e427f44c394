/*
 * Gets an unpaired device its key. The address may first supply a code and a language; the form
 * then shows what the shared pending object holds, which outlives a redraw because it is kept
 * outside the markup. Switching language saves the typed fields and draws again, while pairing
 * saves them, sends them and hands control to the callback.
 */
import { bindAction, byId } from "../shared/actions";
import { escapeHtml } from "../shared/html";
import { bilingual } from "../shared/language";
import { ensureStyles } from "../shared/style-sheets";
import { DEVICE_STYLES } from "./styles";
import type { HttpTransport } from "./transport";

/** The pairing form's code and device name, kept across its redraws. */
export interface PendingPairing {
  pendingPairCode: string;
  pendingPairName: string;
}

/**
 * Both attributes go on the document element, where the floor's tiles and the bill printing also
 * read them.
 */
function setLanguage(arabic: boolean): void {
  document.documentElement.lang = arabic ? "ar" : "en";
  document.documentElement.dir = arabic ? "rtl" : "ltr";
}

/** Takes a pairing code and language from the address's fragment, then clears fragment and query. */
export async function readPairingAddress(transport: HttpTransport, pending: PendingPairing): Promise<void> {
  // A fragment of "#pair=AB12&lang=ar" gives the code AB12 and Arabic. Without "pair" the pending
  // code stays as it was; an empty "pair=" clears it.
  const fragment = new URLSearchParams(location.hash.replace(/^#/, ""));
  const code = fragment.get("pair");
  if (code !== null) pending.pendingPairCode = code;
  // With the fragment gone, a reload does not take the same code again.
  history.replaceState(null, "", location.pathname);
  if (fragment.get("lang") === "ar") await transport.api.display({ locale: "ar", theme: "light" });
}

/**
 * Draws the pairing form into the page root in the device's own language. "Pair device" sends both
 * fields exactly as typed and, once paired, runs `paired`; a refusal stays on the form.
 */
export async function drawPairingForm(transport: HttpTransport, pending: PendingPairing, paired: () => unknown): Promise<void> {
  const root = byId("app");
  if (!root) return;
  ensureStyles("device-styles", DEVICE_STYLES);
  const prefs = await transport.api.preferences<{ locale?: string }>();
  const arabic = prefs.locale === "ar";
  setLanguage(arabic);
  root.className = `device tab gate${arabic ? " ar" : ""}`;
  root.innerHTML =
    `<main id="workspace" class="pair-workspace" data-screen="pair"><section class="pair-card">` +
    `<button type="button" id="pair-language" class="btn pair-language" lang="${arabic ? "en" : "ar"}">${arabic ? "English" : "العربية"}</button>` +
    `<h1>${bilingual("Pair this device", "إقران هذا الجهاز")}</h1>` +
    `<p>${bilingual("Use the code shown in Settings › Devices on the till.", "استخدم الرمز المعروض في الإعدادات › الأجهزة على نقطة البيع.")}</p>` +
    `<label>${bilingual("Device name", "اسم الجهاز")}<input id="pair-name" maxlength="80" dir="auto" value="${escapeHtml(pending.pendingPairName)}"></label>` +
    `<label>${bilingual("Pairing code", "رمز الإقران")}<input id="pair-code" class="pair-code" maxlength="8" dir="ltr" lang="en" autocomplete="off" autocapitalize="characters" spellcheck="false" value="${escapeHtml(pending.pendingPairCode)}"></label>` +
    `<button type="button" id="pair-device" class="btn primary">${bilingual("Pair device", "إقران الجهاز")}</button>` +
    `<p id="error" class="note bad" role="alert" hidden></p>` +
    `</section></main>`;
  const field = (id: string) => byId<HTMLInputElement>(id)?.value ?? "";
  bindAction("pair-language", async () => {
    // The redraw replaces the inputs, so their text has to be saved first.
    pending.pendingPairCode = field("pair-code");
    pending.pendingPairName = field("pair-name");
    await transport.api.display({ locale: arabic ? "en" : "ar", theme: "light" });
    await drawPairingForm(transport, pending, paired);
  });
  bindAction("pair-device", async () => {
    pending.pendingPairCode = field("pair-code");
    pending.pendingPairName = field("pair-name");
    // The transport stores the key before this resolves, so the callback finds one held; a refusal
    // throws here and the callback does not run.
    await transport.pair(pending.pendingPairCode, pending.pendingPairName);
    await paired();
  });
}
