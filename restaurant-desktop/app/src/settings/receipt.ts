/*
 * Draws the receipt settings into a given element and saves them through the till. The form is
 * filled from the stored preferences, the installed printers and the network printers among the
 * till's devices. Saving collects all fields into one request, then sets till.receiptSaved and
 * shows the till again, and the next draw turns that flag into the saved note. A failed save stays
 * on the form with its message.
 */
import type { Preferences } from "../../../src/service/shared";
import { byId, bindAction } from "../shared/actions";
import { buttonHtml } from "../shared/buttons";
import { friendlyError } from "../shared/errors";
import { escapeHtml } from "../shared/html";
import { bilingual } from "../shared/language";
import { inputValue } from "../shared/back-office";
import type { TillApp } from "../till";
import { flip, toggle } from "./markup";

/**
 * These names serve as preference keys, as tails of the input ids and as keys of the save request,
 * so the three have to stay the same.
 */
type ReceiptText = "receiptName" | "receiptNameAr" | "receiptAddress" | "receiptAddressAr" | "receiptPhone" | "receiptFooter";

/**
 * The input text is placed into the tag as raw attributes without escaping, so it must stay a
 * fixed text from this source.
 */
interface TextRow {
  key: ReceiptText;
  label: readonly [string, string];
  input: string;
}

export const RECEIPT_FIELDS: readonly TextRow[] = Object.freeze([
  { key: "receiptName", label: ["Shop name (English)", "اسم المحل (إنجليزي)"], input: 'lang="en" dir="ltr"' },
  { key: "receiptNameAr", label: ["Shop name (Arabic)", "اسم المحل (عربي)"], input: 'lang="ar" dir="rtl"' },
  { key: "receiptAddress", label: ["Address (English)", "العنوان (إنجليزي)"], input: 'lang="en" dir="ltr"' },
  { key: "receiptAddressAr", label: ["Address (Arabic)", "العنوان (عربي)"], input: 'lang="ar" dir="rtl"' },
  { key: "receiptPhone", label: ["Phone", "الهاتف"], input: 'type="tel" inputmode="tel" dir="ltr"' },
  { key: "receiptFooter", label: ["Receipt footer", "تذييل الإيصال"], input: 'dir="auto"' },
]);

/**
 * Installed and network printers share one select. The prefix tells a device id from a printer
 * name when the choice is read back.
 */
const NETWORK_CHOICE = "net:";

const DRAWER_TEXT = ["Open the cash drawer on cash payments", "افتح درج النقد عند الدفع نقداً"] as const;

/**
 * The receipt pane: the shop's name and address in both languages, phone and footer, the receipt
 * printer (system default, an installed printer or a network printer of the shop) and the drawer
 * switch. Saved into the window-side preferences; the saved note shows once after a save.
 */
export async function drawReceipt(till: TillApp, elementId: string): Promise<void> {
  // Read and cleared before the first wait, so a second draw started meanwhile does not show the
  // note again.
  const saved = till.receiptSaved;
  till.receiptSaved = false;
  const prefs = await till.api.preferences<Preferences>();
  const installed = await till.api.printers<string[]>();
  // A printer device without a host is left out.
  const network = (till.data?.devices ?? []).filter((device) => device.kind === "printer" && device.host);
  // Stays undefined when the stored id matches no listed device, for instance after the printer
  // was removed. The selection then falls back to the stored printer name, and without a match
  // there to the first option, the system default.
  const chosen = network.find((device) => device.id === prefs.receiptPrinterId);
  const target = byId(elementId);
  if (!target) return;
  const fields = RECEIPT_FIELDS.map(
    (row) =>
      `<label class="gfield"><span>${bilingual(row.label[0], row.label[1])}</span><input id="receipt-${row.key}" maxlength="200" ${row.input} value="${escapeHtml(prefs[row.key])}"></label>`,
  ).join("");
  const printers =
    `<option value="">${bilingual("System default", "افتراضي النظام")}</option>` +
    installed.map((name) => `<option value="${escapeHtml(name)}" lang="en"${!chosen && name === prefs.printerName ? " selected" : ""}>${escapeHtml(name)}</option>`).join("") +
    network
      .map(
        (device) =>
          `<option value="${NETWORK_CHOICE}${escapeHtml(device.id)}"${device === chosen ? " selected" : ""}>${escapeHtml(device.name)} · ${escapeHtml(device.host)}</option>`,
      )
      .join("");
  // Only an explicit false turns it off; a preference that was never set counts as on.
  const drawer = prefs.drawerOnCash !== false;
  const drawerText = bilingual(DRAWER_TEXT[0], DRAWER_TEXT[1]);
  target.innerHTML =
    `<section class="bo-card receipt-card" data-screen="receipt"><div class="bo-head"><h2>${bilingual("Receipt details", "تفاصيل الإيصال")}</h2></div>` +
    `<div class="fields">${fields}</div>` +
    `<label class="gfield"><span>${bilingual("Printer", "الطابعة")}</span><select id="receipt-printer">${printers}</select></label>` +
    `<div id="drawer-setting" class="kv"><span>${drawerText}</span>${toggle("drawer-toggle", drawer, drawerText, true)}</div>` +
    `<div class="row-buttons">${buttonHtml("receipt-save", "Save", "حفظ", true)}</div>` +
    (saved ? `<p id="receipt-saved" class="note good" role="status">${bilingual("Saved. New receipts use these details.", "تم الحفظ. تستخدم الإيصالات الجديدة هذه التفاصيل.")}</p>` : "") +
    `<p id="receipt-error" class="note bad" role="alert" hidden></p></section>`;
  const drawerToggle = byId("drawer-toggle");
  drawerToggle?.addEventListener("click", () => flip(drawerToggle));
  bindAction("receipt-save", async () => {
    // "net:p7" is saved as printer id "p7" with an empty name, and "Front" as the name "Front"
    // with an empty id. The empty choice clears both. At most one of the two is ever set, so an
    // old choice cannot linger beside the new one.
    const choice = inputValue("receipt-printer");
    const net = choice.startsWith(NETWORK_CHOICE);
    const texts = Object.fromEntries(RECEIPT_FIELDS.map((row) => [row.key, inputValue(`receipt-${row.key}`)]));
    try {
      await till.api.receiptDetails({
        ...texts,
        printerName: net ? "" : choice,
        receiptPrinterId: net ? choice.slice(NETWORK_CHOICE.length) : "",
        drawerOnCash: drawerToggle?.classList.contains("on") ?? true,
      });
    } catch (error) {
      // Nothing is redrawn on failure, so what the user typed stays in the fields for another try.
      const line = byId("receipt-error");
      if (line) {
        line.hidden = false;
        line.textContent = friendlyError(error);
      }
      return;
    }
    // Set before the redraw, since drawReceipt reads the flag as its first step.
    till.receiptSaved = true;
    await till.show();
  });
}
