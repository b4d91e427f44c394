/*
 * Fills the status bar's slots for connection and cloud backup, receipt printer and paired device
 * counts. `paintStatusBar` repaints all of them and calls `showHubDevices` first, which can also
 * run alone on a faster timer. The slots are looked up by id at the moment of writing, and a slot
 * that is not on the page is passed over.
 */
import { byId } from "../shared/actions";
import { escapeHtml } from "../shared/html";
import { icon } from "../shared/icons";
import { bilingual, hasArabic } from "../shared/language";
import type { TillApi } from "../shared/transport";
import type { Preferences } from "./types";

interface HubCounts {
  waiter: number;
  kitchen: number;
}

interface CloudState {
  running?: boolean;
  lastSuccess?: unknown;
}

/** The device counts line: singular exactly for one, separately for tablets and kitchen screens. */
export function hubDevicesText(counts: HubCounts): string {
  const tablets = `${counts.waiter} ${counts.waiter === 1 ? "tablet" : "tablets"}`;
  const screens = `${counts.kitchen} ${counts.kitchen === 1 ? "kitchen screen" : "kitchen screens"}`;
  return bilingual(`${tablets} · ${screens}`, `أجهزة النُدُل: ${counts.waiter} · شاشات المطبخ: ${counts.kitchen}`);
}

/** The connected paired devices, while the status bar shows their slot. */
export async function showHubDevices(api: TillApi): Promise<void> {
  // Spares the call when there is no slot. The slot is looked up again after the reply, because a
  // redraw during the wait would have replaced the element.
  if (!byId("device-status")) return;
  const counts = await api.hubStatus<HubCounts>();
  const slot = byId("device-status");
  if (slot) slot.innerHTML = `${icon("screen")}${escapeHtml(hubDevicesText(counts))}`;
}

/** The receipt printer's name: the chosen network printer's, else the Windows printer's (empty when none). */
export function receiptPrinterName(prefs: Preferences, devices: ReadonlyArray<{ id: string; name: string }> | undefined): string {
  // A chosen network printer wins over the Windows one. If its id is not in the list, or the list
  // is not loaded yet, a general label is returned, so the bar does not claim that no printer is
  // set.
  if (!prefs.receiptPrinterId) return prefs.printerName ?? "";
  return devices?.find((device) => device.id === prefs.receiptPrinterId)?.name ?? bilingual("Network printer", "طابعة شبكة");
}

/** Connection and cloud backup, the receipt printer and the device counts. */
export async function paintStatusBar(api: TillApi, devices: () => ReadonlyArray<{ id: string; name: string }> | undefined): Promise<void> {
  // A failure here is swallowed so that the backup and printer slots are still painted.
  await showHubDevices(api).catch(() => undefined);
  // If either read fails, the whole call rejects and both slots keep their previous text.
  const [cloud, prefs] = await Promise.all([api.cloudState<CloudState>(), api.preferences<Preferences>()]);
  // Tells whether the machine has a network connection, not whether the cloud service answers.
  const online = navigator.onLine;
  const backup = byId("backup-status");
  if (backup) {
    const connection = online ? bilingual("Online", "متصل") : bilingual("Offline", "دون اتصال");
    // A copy in progress takes precedence over an earlier success.
    const copies = cloud?.running
      ? bilingual("cloud backup running", "النسخ السحابي جارٍ")
      : cloud?.lastSuccess
        ? bilingual("cloud backup saved", "تم حفظ النسخ السحابي")
        : bilingual("cloud backup off", "النسخ السحابي متوقف");
    backup.innerHTML = `<i class="dot${online ? "" : " off"}" aria-hidden="true"></i>${connection} · ${copies}`;
  }
  const printer = byId("printer-status");
  if (printer) {
    // The name comes from settings, so it is escaped before it enters the markup. The `bdi`
    // element keeps a name in the other writing direction from reordering the line.
    const name = receiptPrinterName(prefs, devices());
    printer.innerHTML = name
      ? `${icon("printer")}${bilingual("Receipts", "الإيصالات")}: <bdi lang="${hasArabic(name) ? "ar" : "en"}">${escapeHtml(name)}</bdi>`
      : `${icon("printer")}${bilingual("Receipt printer not set", "لم تُحدد طابعة الإيصالات")}`;
  }
}
