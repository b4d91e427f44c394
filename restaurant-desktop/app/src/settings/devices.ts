/*
 * Draws the Devices tab and keeps it in step with the till's shop network state. Each draw takes
 * the next generation number, fetches devices and status together, writes the tab's HTML, binds
 * its controls and hands its number to a polling watch. The watch re-arms itself while the status
 * stays the same and otherwise starts a new draw, which makes the old watch stale. Changing the
 * address, revoking a device and closing the pairing dialog also lead back to a draw, so the tab
 * is rebuilt from the till's answers and not patched in place.
 */
import type { LanStatus } from "../../../src/hub/hub-app";
import type { PairingCode } from "../../../src/pairing/pairing";
import { bindAction, byId, showFailure } from "../shared/actions";
import { buttonHtml } from "../shared/buttons";
import { escapeHtml, isolated, typed } from "../shared/html";
import { bilingual, pageLocale } from "../shared/language";
import { qrSvg } from "../shared/qr";
import { backOfficeCard, labelledField } from "../shared/back-office";
import type { TillApp } from "../till";
import { settingsBody } from "./markup";

/**
 * The nullable fields carry meaning: a set revoked_at marks a revoked device, a null last_seen one
 * that has not connected yet, and a null station_id is shown as a dash.
 */
interface PairedRow {
  id: string;
  name: string;
  kind: "waiter" | "kitchen";
  station_id: string | null;
  last_seen: string | null;
  revoked_at: string | null;
}

/**
 * Keyed by the listener status, with English first and Arabic second. The texts are escaped before
 * display, so markup put in here would show as plain characters.
 */
const LAN_TEXTS: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  ready: [
    "Ready for phones and tablets on the shop’s Wi-Fi, through the Tamberic app. Works without internet. Reserve this address in the router so it does not change.",
    "جاهزة للهواتف والأجهزة اللوحية على واي فاي المطعم عبر تطبيق تامبريك. تعمل بدون إنترنت. احجز هذا العنوان في الراوتر حتى لا يتغير.",
  ],
  unbound: ["Sign in and bind this computer to the restaurant before pairing tablets.", "سجّل الدخول واربط هذا الكمبيوتر بالمطعم قبل إقران الأجهزة اللوحية."],
  no_network: ["Connect this till to the shop’s private Wi-Fi or Ethernet network.", "وصّل نقطة البيع بشبكة الواي فاي الخاصة بالمطعم أو بكابل الشبكة."],
  protected_storage: [
    "The computer cannot protect its certificate key. Contact support before pairing tablets.",
    "لا يستطيع الكمبيوتر حماية مفتاح الشهادة. اتصل بالدعم قبل إقران الأجهزة اللوحية.",
  ],
  listener_error: [
    "The shop network connection could not start. Check this computer’s network and firewall; allow Tavolin on the private network.",
    "تعذر بدء اتصال شبكة المطعم. تحقق من شبكة هذا الكمبيوتر وجدار الحماية؛ اسمح لتطبيق Tavolin على الشبكة الخاصة.",
  ],
  certificate_pending: [
    "Tablets need this till’s Tamberic certificate. Sign in on this computer and connect it to the internet; the till will request it automatically.",
    "تحتاج الأجهزة اللوحية إلى شهادة تامبريك لنقطة البيع هذه. سجّل الدخول على هذا الكمبيوتر ووصّله بالإنترنت؛ ستطلب نقطة البيع الشهادة تلقائياً.",
  ],
});

/**
 * Counted from the moment a watch is armed, not from a fixed clock, so the real gap between two
 * polls is this plus the time the answer takes.
 */
export const LAN_WATCH_MS = 2_000;

// Latin words inside an Arabic sentence read left to right when isolated.
const isolateLatin = (text: string) => escapeHtml(text).replace(/Wi-Fi|DNS/g, (word) => `<bdi lang="en" dir="ltr">${word}</bdi>`);

/** The "Shop network" card for a listener status. */
export function shopNetworkCard(status: LanStatus): string {
  // A status without an entry of its own gets the certificate text, while data-lan-state below
  // still carries the status as reported.
  const [en, ar] = LAN_TEXTS[status.status] ?? LAN_TEXTS.certificate_pending!;
  // The picker appears only from two addresses up. With none or one there is nothing to choose,
  // and the lookup of lan-address in draw simply finds no element.
  const choice =
    status.addresses.length > 1
      ? labelledField(
          bilingual("Till address on the shop network", "عنوان نقطة البيع على شبكة المطعم"),
          `<select id="lan-address" dir="ltr">${status.addresses
            .map((address) => `<option value="${escapeHtml(address)}"${address === status.address ? " selected" : ""}>${escapeHtml(address)}</option>`)
            .join("")}</select>`,
        )
      : "";
  return backOfficeCard(
    bilingual("Shop network", "شبكة المطعم"),
    "",
    `<p>${isolateLatin(bilingual(en, ar))}</p>` + (status.address ? `<p class="lan-address">${isolated(status.address)}</p>` : "") + choice,
    ` id="lan-status" data-lan-state="${escapeHtml(status.status)}"`,
  );
}

/** A last-seen time in the page's local form; Kuwaiti Arabic on an Arabic page. */
const seenAt = (iso: string) =>
  isolated(new Intl.DateTimeFormat(pageLocale() === "ar" ? "ar-KW" : undefined, { dateStyle: "short", timeStyle: "short" }).format(new Date(iso)));

/**
 * The Devices tab: the shop network, the paired devices with pairing and revoking, and the kitchen
 * display on the till. Every draw is numbered; a draw or watch that is no longer the latest stops.
 */
export function createDevicesPane(till: TillApp, selected: () => boolean, timers = { setTimeout: (work: () => void, ms: number) => window.setTimeout(work, ms) }) {
  // Shared by all draws and watches of this pane and raised only in draw, so the first draw is
  // number 1.
  let generation = 0;
  // Must be asked again after every wait. If draw 3 is still waiting when draw 4 starts, 3 no
  // longer equals 4 and the late answer is dropped. Leaving the tab or losing the settings body
  // has the same effect.
  const latest = (number: number) => number === generation && selected() && settingsBody() !== null;

  // Answers HTML for the row. A null id, an unknown station and till data that is not loaded all
  // give the dash.
  const stationName = (id: string | null) => {
    const station = till.data?.stations.find((candidate) => candidate.id === id);
    return station ? typed(station.name) : "—";
  };

  // The revoke button's id is built from the device id, and draw binds its action by the same id.
  // Revoked rows get no button, which matches the rows draw skips when binding.
  function deviceRow(device: PairedRow): string {
    const kind = device.kind === "kitchen" ? bilingual("Kitchen screen", "شاشة مطبخ") : bilingual("Waiter tablet", "جهاز نادل");
    // Revocation is tested first, so a device that was seen and later revoked reads as revoked and
    // not by its last contact.
    const state = device.revoked_at
      ? bilingual("Revoked", "ألغي الإقران")
      : device.last_seen
        ? bilingual(`Last seen ${seenAt(device.last_seen)}`, `آخر اتصال ${seenAt(device.last_seen)}`)
        : bilingual("Not connected yet", "لم يتصل بعد");
    return (
      `<div class="lrow" data-paired="${escapeHtml(device.id)}"><span class="grow">${typed(device.name)}<small>${kind} · ${stationName(device.station_id)}</small></span>` +
      `<span class="muted">${state}</span>` +
      (device.revoked_at ? "" : `<button type="button" id="revoke-${escapeHtml(device.id)}" class="btn sm">${bilingual("Revoke", "إلغاء الإقران")}</button>`) +
      `</div>`
    );
  }

  // Held in a constant so that the methods reach each other through it and not through "this",
  // which keeps them working from timers and click handlers.
  const pane = {
    // A getter, because a plain property would copy the number once and stay at 0.
    get generation() {
      return generation;
    },

    /** Reads the devices and the status and draws the tab, then watches the status. */
    async draw(): Promise<void> {
      // Taken before the first wait, so older draws and watches become stale at once, whatever
      // order the answers arrive in.
      const number = ++generation;
      const [devices, status] = await Promise.all([till.api.pairedList<PairedRow[]>(), till.api.lanStatus<LanStatus>()]);
      // Also what makes the non-null assertion on the next line hold: nothing waits between this
      // check and the use of the body.
      if (!latest(number)) return;
      const body = settingsBody()!;
      const list = devices.length
        ? devices.map(deviceRow).join("")
        : `<p id="paired-empty" class="muted">${isolateLatin(
            bilingual("Pair a waiter tablet or kitchen screen above. Both need the restaurant’s Wi-Fi.", "أقرن جهاز نادل أو شاشة مطبخ من الأعلى. يحتاج كلاهما إلى واي فاي المطعم."),
          )}</p>`;
      const head =
        buttonHtml("pair-waiter", "Pair a waiter tablet", "إقران جهاز نادل", false, "phone") +
        buttonHtml("pair-kitchen", "Pair a kitchen screen", "إقران شاشة مطبخ", true, "screen") +
        buttonHtml("open-kitchen", "Open kitchen display", "فتح شاشة المطبخ", "ink", "cloche");
      // Replacing the HTML drops the old elements along with their listeners, so everything below
      // has to be bound anew on each draw.
      body.innerHTML =
        shopNetworkCard(status) +
        backOfficeCard(
          bilingual("Paired devices", "الأجهزة المقترنة"),
          head,
          `<p class="muted">${bilingual("Each device uses its own staff PIN. Revoke stops its access immediately.", "يستخدم كل جهاز رمز الموظف الخاص به. يوقف إلغاء الإقران وصوله فوراً.")}</p>` +
            `<div class="list">${list}</div>`,
        );
      // Pairing is open only while the listener is ready; the kitchen display button stays usable
      // in every status.
      const ready = status.status === "ready";
      for (const id of ["pair-waiter", "pair-kitchen"]) {
        const button = byId<HTMLButtonElement>(id);
        if (button) button.disabled = !ready;
      }
      bindAction("pair-waiter", () => pane.pair("waiter"));
      bindAction("pair-kitchen", () => pane.pair("kitchen"));
      bindAction("open-kitchen", () => till.showKitchen());
      byId("lan-address")?.addEventListener("change", (event) => {
        const address = (event.target as HTMLSelectElement).value;
        // A refused address is not shown; the next draw shows the address in use.
        void till.api
          .lanAddress(address)
          .then(() => pane.draw())
          .catch(() => undefined);
      });
      for (const device of devices) {
        if (device.revoked_at) continue;
        bindAction(`revoke-${device.id}`, () => pane.revoke(device));
      }
      // Only the status goes into the comparison text, so a change in the device list alone does
      // not cause a redraw.
      pane.watch(number, JSON.stringify(status));
    },

    /** Every two seconds while this draw is the latest: draws anew when the status changed. */
    watch(number: number, seen: string): void {
      // A one-shot timer, armed again only after an unchanged answer, so polls of one watch never
      // overlap however slow the till is.
      timers.setTimeout(() => {
        if (!latest(number)) return;
        till.api
          .lanStatus<LanStatus>()
          .then((status) => {
            // Asked a second time because the tab may have changed or been redrawn while the
            // status request was under way.
            if (!latest(number)) return;
            // With "no_network" seen, a poll that answers the same arms the next one. A poll that
            // answers "ready" starts a draw, and that draw begins its own watch with the new text
            // while this chain ends.
            if (JSON.stringify(status) === seen) pane.watch(number, seen);
            else void pane.draw().catch(() => undefined);
          })
          .catch(() => undefined);
      }, LAN_WATCH_MS);
    },

    // The list is read again only after the revoke call has succeeded, so the redraw can show the
    // new state. If the call fails, the draw is skipped and the error passes to the dialog.
    revoke(device: PairedRow): void {
      till.dialog(
        bilingual(`Revoke ${device.name}?`, `إلغاء إقران ${device.name}؟`),
        `<p>${bilingual("It can no longer take orders until it is paired again.", "لن يستطيع أخذ الطلبات حتى يُقرن من جديد.")}</p>`,
        async () => {
          await till.api.revokeDevice(device.id);
          await pane.draw();
        },
        ["Revoke", "إلغاء الإقران"],
        { danger: true },
      );
    },

    /** A waiter tablet gets its code at once; a kitchen screen after its station is chosen. */
    async pair(kind: "waiter" | "kitchen"): Promise<void> {
      if (kind === "waiter") return pane.code({ kind });
      const stations = till.data?.stations ?? [];
      till.dialog(
        bilingual("Kitchen station", "محطة المطبخ"),
        labelledField(
          bilingual("Station", "المحطة"),
          `<select id="pair-station">${stations.map((station) => `<option value="${escapeHtml(station.id)}">${escapeHtml(station.name)}</option>`).join("")}</select>`,
        ),
        () => {
          // Read now, while the dialog's select is still in the page; by the time the timer runs
          // it may be gone. The delayed call is outside the dialog's action, so it needs its own
          // error display.
          const station = byId<HTMLSelectElement>("pair-station")?.value ?? "";
          // The code dialog opens once this one has closed.
          timers.setTimeout(() => void pane.code({ kind, station }).catch((error: unknown) => showFailure(document.body, error)), 0);
        },
        ["Show the code", "عرض الرمز"],
      );
    },

    /** Asks the till for a pairing code and shows it with its QR code; closing it draws the tab again. */
    async code(input: { kind: "waiter" | "kitchen"; station?: string }): Promise<void> {
      // The dialog opens only once a code has arrived. A refusal rejects to the caller instead,
      // and no empty dialog appears.
      const code = await till.api.pairDevice<PairingCode>(input);
      const scrim = till.dialog(
        bilingual("Pair this device", "إقران هذا الجهاز"),
        `<div class="pairing-qr">${qrSvg(code.url)}</div><p id="pairing-code" class="pairing-code" dir="ltr" lang="en">${escapeHtml(code.code)}</p>` +
          `<p>${bilingual(
            "Open the Tamberic app on the device and scan this code. The code works once, for 10 minutes.",
            "افتح تطبيق تامبريك على الجهاز وامسح هذا الرمز. يعمل الرمز مرة واحدة، لمدة 10 دقائق.",
          )}</p><p class="muted">${isolateLatin(bilingual("The device must be on the shop’s Wi-Fi.", "يجب أن يكون الجهاز على واي فاي المطعم."))}</p>`,
      );
      // The watch does not look at the device list, so this draw is what brings a newly paired
      // device into view.
      scrim.querySelector("#modal-cancel")?.addEventListener("click", () => void pane.draw().catch(() => undefined));
    },
  };
  return pane;
}

export type DevicesPane = ReturnType<typeof createDevicesPane>;
