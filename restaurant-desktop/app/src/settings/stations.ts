/*
 * Shows which device each station's tickets go to, and edits stations and printers through
 * dialogs. The tab is drawn from the till's current data, and each row or header button leads to a
 * dialog or to another settings tab. Dialogs read their inputs at the moment of saving, send one
 * API request and then have the till show itself again, so no edited state is held here between
 * draws. A station always carries a backup id, and a backup equal to the main device stands for
 * having none.
 */
import { bindAction, byId } from "../shared/actions";
import { buttonHtml, smallButtonHtml } from "../shared/buttons";
import { escapeHtml, typed } from "../shared/html";
import { icon } from "../shared/icons";
import { bilingual, hasArabic, pageLocale } from "../shared/language";
import { backOfficeCard, labelledField, inputValue } from "../shared/back-office";
import { nameOf, tagHtml, type TillApp, type TillSnapshot } from "../till";
import { disabledUnless, note, settingsBody } from "./markup";
import type { SettingsScreen } from "./settings-screen";
import { rolesCard } from "./staff";

type Station = TillSnapshot["stations"][number];
type Device = TillSnapshot["devices"][number];

/**
 * The answer to a test print. A failed request is turned into the same shape, so the caller has
 * one result to display; `reason` is shown when `ok` is false.
 */
interface PrintResult {
  ok: boolean;
  reason: string;
}

/** The name a network test print goes under when the printer has none yet. */
export const NETWORK_TEST_NAME = "Network";

/**
 * Kitchen screens are left out, and the list is empty while the till has no data.
 */
const printersOf = (till: TillApp) => (till.data?.devices ?? []).filter((device) => device.kind === "printer");

const deviceOption = (device: Device, selected: boolean) =>
  `<option value="${escapeHtml(device.id)}" lang="${hasArabic(device.name) ? "ar" : "en"}"${selected ? " selected" : ""}>${escapeHtml(device.name)}</option>`;

/** The categories of the live dishes a station prepares, each once in menu order. */
export function stationSends(till: TillApp, station: Station): string {
  const categories = till.data?.categories ?? [];
  const seen: string[] = [];
  for (const dish of till.liveItems) {
    // Keeps the first appearance of each category, so the order follows the live dishes. Dishes of
    // this station in categories A, B, A give A, B.
    if (dish.station_id === station.id && !seen.includes(dish.category_id)) seen.push(dish.category_id);
  }
  // An id with no matching category is dropped rather than shown as a gap, so a station can list
  // fewer names than the ids collected.
  return seen
    .map((id) => categories.find((category) => category.id === id))
    .filter((category) => category !== undefined)
    .map((category) => escapeHtml(nameOf(category)))
    .join(bilingual(", ", "، "));
}

function stationRow(till: TillApp, station: Station, editable: boolean): string {
  const devices = till.data?.devices ?? [];
  const main = devices.find((device) => device.id === station.device_id);
  // A backup equal to the main device shows as a dash. With main "p1" and backup "p1" the cell is
  // "–"; with backup "p2" it is the name of "p2", or blank if that device is not in the list.
  const backup = station.backup_id === station.device_id ? "–" : typed(devices.find((device) => device.id === station.backup_id)?.name ?? "");
  // A main device that cannot be found counts as offline, the same as one that is found but not
  // online.
  const state = main?.online ? tagHtml("ok", bilingual("Configured", "تم الإعداد")) : tagHtml("bad", bilingual("Offline", "غير متصل"));
  return (
    `<button type="button" id="station-${escapeHtml(station.id)}" class="srow" data-station="${escapeHtml(station.id)}"${disabledUnless(editable)}>` +
    `<span class="sname">${typed(station.name)}</span>` +
    `<span>${icon(main?.kind === "screen" ? "screen" : "printer")}${typed(main?.name ?? "")} ${state}</span>` +
    `<span>${backup}</span><span class="sends">${stationSends(till, station)}</span></button>`
  );
}

/** The stations tab: where tickets go, the receipt printer's row and the role card. */
export function drawStations(screen: SettingsScreen): void {
  const { till } = screen;
  const body = settingsBody();
  if (!body) return;
  const editable = till.may("menu");
  const stations = till.data?.stations ?? [];
  // The two header buttons appear only with the `menu` permission; without it the station rows
  // stay visible but disabled.
  const head = editable
    ? smallButtonHtml("printers-open", `Printers (${printersOf(till).length})`, `الطابعات (${printersOf(till).length})`, false, "printer") +
      smallButtonHtml("station-add", "Add a station", "إضافة محطة", true, "plus")
    : "";
  const header =
    `<div class="srow shead"><span>${bilingual("Station", "المحطة")}</span><span>${bilingual("Shows on", "تظهر على")}</span>` +
    `<span>${bilingual("If it stops", "إذا توقفت")}</span><span>${bilingual("Sends", "ترسل")}</span></div>`;
  // This row is fixed and not one of the stations. It has no device of its own to look up, and
  // pressing it opens the receipt tab.
  const receiptRow =
    `<button type="button" id="station-receipt" class="srow"${disabledUnless(editable)}>` +
    `<span class="sname">${bilingual("Receipts", "الإيصالات")}</span>` +
    `<span>${icon("printer")}${bilingual("Receipt printer · 80 mm", "طابعة الإيصالات · 80 مم")}</span><span>–</span>` +
    `<span class="sends">${bilingual("Bills and receipts", "الحسابات والإيصالات")}</span></button>`;
  body.innerHTML =
    backOfficeCard(
      bilingual("Where tickets go", "أين تذهب الطلبات"),
      head,
      `<div class="stable">${header}${stations.map((station) => stationRow(till, station, editable)).join("")}${receiptRow}</div>` +
        note(
          "info",
          bilingual(
            "If a printer stops answering, its tickets print on the backup instead. The till keeps tickets that still need printing.",
            "إذا توقفت طابعة، تُطبع طلباتها على الاحتياطية. يحتفظ الجهاز بالطلبات التي لا تزال تحتاج إلى الطباعة.",
          ),
        ),
    ) + rolesCard(till);
  // The Staff button comes from the role card, which draws it without binding it.
  bindAction("staff-open", () => screen.go("staff"));
  bindAction("station-receipt", () => screen.go("receipt"));
  bindAction("station-add", () => openStation(till, undefined));
  bindAction("printers-open", () => openPrinterList(till));
  for (const station of stations) bindAction(`station-${station.id}`, () => openStation(till, station));
}

/** The station dialog: its name, main printer (or kitchen screen) and backup printer. */
export function openStation(till: TillApp, station: Station | undefined): void {
  const devices = till.data?.devices ?? [];
  // Offers the printers plus the device the station already uses, whatever its kind. Without that
  // second condition a station shown on a kitchen screen would have no matching option, and saving
  // the dialog would move it to the first printer.
  const mains = devices.filter((device) => device.kind === "printer" || device.id === station?.device_id);
  const backups = printersOf(till);
  // Turns the stored "backup equals main" form back into the None option, so the main printer is
  // not shown as its own backup.
  const separateBackup = station && station.backup_id !== station.device_id ? station.backup_id : "";
  const body =
    labelledField(bilingual("Station name", "اسم المحطة"), `<input id="station-name" maxlength="200" value="${escapeHtml(station?.name ?? "")}">`) +
    labelledField(
      bilingual("Main printer", "الطابعة الرئيسية"),
      `<select id="station-main">${mains.map((device, index) => deviceOption(device, station ? device.id === station.device_id : index === 0)).join("")}</select>`,
    ) +
    labelledField(
      bilingual("Backup printer", "الطابعة الاحتياطية"),
      `<select id="station-backup"><option value="">${bilingual("None", "بدون")}</option>${backups.map((device) => deviceOption(device, device.id === separateBackup)).join("")}</select>`,
    );
  till.dialog(
    bilingual("Station and printers", "المحطة والطابعات"),
    body,
    async () => {
      const main = inputValue("station-main");
      // Leaving out `id` marks a new station. Choosing None sends the main device as backup too:
      // main "p1" with None sends "p1" for both. The dialog has no language field, so an Arabic
      // station keeps "ar" and anything else is sent as "en".
      await till.api.stationSave({
        ...(station ? { id: station.id } : {}),
        name: inputValue("station-name"),
        device_id: main,
        backup_id: inputValue("station-backup") || main,
        language: station?.language === "ar" ? "ar" : "en",
      });
      await till.show();
    },
    ["Save", "حفظ"],
  );
}

/** The list of printer devices, each opening its dialog, and "Add a printer". */
export function openPrinterList(till: TillApp): void {
  const printers = printersOf(till);
  const rows = printers
    .map(
      (device) =>
        `<button type="button" id="printer-${escapeHtml(device.id)}" class="prow">${typed(device.name)}<span class="end" lang="en" dir="ltr">${escapeHtml(device.host ?? "Windows")}</span></button>`,
    )
    .join("");
  till.dialog(bilingual("Printers", "الطابعات"), `<div class="plist">${rows}</div>${smallButtonHtml("printer-add", "Add a printer", "إضافة طابعة", true, "plus")}`);
  // Bound after the dialog call, because these buttons are part of the body that was just passed
  // to it. This dialog has no save action; each button opens the printer dialog instead.
  bindAction("printer-add", () => openPrinter(till, undefined));
  for (const device of printers) bindAction(`printer-${device.id}`, () => openPrinter(till, device));
}

/**
 * Reads the select each time it is called, so saving and testing follow the choice as it stands
 * then, not as it was when the dialog opened.
 */
const connection = () => (inputValue("printer-type") === "network" ? "network" : "windows");

/** What the printer dialog saves and tests under: the typed network name, or the chosen Windows printer. */
const printerName = () => (connection() === "network" ? inputValue("printer-name") : inputValue("printer-windows"));

/** The printer dialog: Windows or network, with a test print that saves nothing. */
export async function openPrinter(till: TillApp, device: Device | undefined): Promise<void> {
  // Awaited before the dialog is built, since its list of Windows printers comes from the answer.
  // If the request fails, no dialog is opened.
  const installed = await till.api.printers<string[]>();
  // A printer with a host is a network printer; this picks the preselected connection and whether
  // the network name is filled in.
  const network = Boolean(device?.host);
  const body =
    labelledField(
      bilingual("Connection", "الاتصال"),
      `<select id="printer-type"><option value="windows" lang="en">Windows</option><option value="network"${network ? " selected" : ""}>${bilingual("Network IP", "عنوان الشبكة")}</option></select>`,
    ) +
    labelledField(
      bilingual("Windows printer", "طابعة ويندوز"),
      `<select id="printer-windows" lang="en">${installed
        .map((name) => `<option value="${escapeHtml(name)}"${name === device?.name ? " selected" : ""}>${escapeHtml(name)}</option>`)
        .join("")}</select>`,
    ) +
    labelledField(bilingual("Network printer name", "اسم طابعة الشبكة"), `<input id="printer-name" maxlength="200" value="${network ? escapeHtml(device?.name) : ""}">`) +
    labelledField(
      bilingual("Printer IP address", "عنوان الطابعة"),
      `<input id="printer-host" dir="ltr" lang="en" maxlength="100" placeholder="192.168.1.50" value="${escapeHtml(device?.host ?? "")}">`,
    ) +
    `<div class="row-buttons">${buttonHtml("printer-test", "Test print", "طباعة تجريبية", "ink", "printer")}</div>` +
    `<p id="printer-test-result" role="status" hidden></p>`;
  till.dialog(
    bilingual("Printer", "الطابعة"),
    body,
    async () => {
      // A null host is sent for a Windows printer even if an address is still typed in the field,
      // so switching from network to Windows does not carry the old address along.
      const host = connection() === "network" ? inputValue("printer-host") : null;
      await till.api.printerSave({ ...(device ? { id: device.id } : {}), name: printerName(), host });
      await till.show();
    },
    ["Save", "حفظ"],
  );
  bindAction("printer-test", async () => {
    const result = await till.api
      .printTest<PrintResult>({
        printer: printerName() || NETWORK_TEST_NAME,
        ...(connection() === "network" ? { host: inputValue("printer-host") } : {}),
        locale: pageLocale(),
      })
      .catch((error: unknown): PrintResult => ({ ok: false, reason: error instanceof Error ? error.message : String(error) }));
    const line = byId("printer-test-result");
    // The result line may have gone while the request was under way, for example when the dialog
    // was closed.
    if (!line) return;
    line.hidden = false;
    line.className = result.ok ? "note good" : "note bad";
    // `textContent` shows the reason as plain characters, so it needs no escaping here.
    line.textContent = result.ok ? bilingual("Sent. Check the paper came out of this printer.", "أُرسلت. تأكد من خروج الورقة من هذه الطابعة.") : result.reason;
  });
}
