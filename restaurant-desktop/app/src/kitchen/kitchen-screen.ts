/*
 * Draws the kitchen display from one snapshot and keeps its ages moving between snapshots. A load
 * fetches snapshot and preferences together, replaces the page's markup, binds the new buttons,
 * then fills in the clock and ages. That order matters, since binding looks up elements the
 * drawing has just created. The one-second tick repaints text and colours in place from the stored
 * snapshot without calling the till. Bumps, recalls and station changes end in a fresh load
 * instead of editing the stored data.
 */
import type { KitchenSnapshot, TicketView } from "../../../src/kitchen-routing";
import { bindAction, byId } from "../shared/actions";
import { escapeHtml, isolated, typed } from "../shared/html";
import { icon } from "../shared/icons";
import { bilingual } from "../shared/language";
import { ensureStyles } from "../shared/style-sheets";
import type { TillApi } from "../shared/transport";
import { clock, dealColumns, ticketAge } from "./ages";
import { KITCHEN_STYLES } from "./styles";
import { localName, ticketCard } from "./ticket-card";

/** Widths up to this many pixels (inclusive) take the narrow layout with three columns. */
export const NARROW_MAX_WIDTH = 1180;
const PRODUCT_VERSION = "Tavolin 1.0.41";
const TICK_MS = 1000;

export interface DisplayChoice {
  locale: "en" | "ar";
  theme: "light" | "dark";
}

/**
 * Plain strings, unlike the choice sent back: any locale but "ar" is treated as English and any
 * theme but "dark" as light.
 */
interface KitchenPrefs {
  locale?: string;
  theme?: string;
}

/** What the page's start-up gives the display. */
export interface KitchenActions {
  /** Saves a language and theme and redraws the page with the preferences it returns. */
  display(choice: DisplayChoice): unknown;
  /** Locks the staff member, leaves kitchen mode and redraws the page. */
  lock(): unknown;
  /** Leaves kitchen mode (the till's own screens return). */
  exit(): unknown;
  /** On a paired device, paints the hub connection notice again. */
  updated(): unknown;
}

export interface KitchenOptions {
  /** The device's clock in milliseconds. */
  now?: () => number;
  /** The page width in pixels. */
  width?: () => number;
  /** Runs the age repaint every interval for the life of the page. */
  every?: (run: () => void, ms: number) => void;
}

/**
 * The kitchen display: a station's open tickets over three or four columns, coloured by age and
 * counting every second, the all-day totals and the tickets bumped in the last 30 minutes. It
 * reads only `kitchenSnapshot` and changes tickets only through `kitchenBump` and `kitchenRecall`.
 */
export class KitchenScreen {
  /**
   * Undefined until the first load succeeds, and until then the tick paints nothing.
   */
  data: KitchenSnapshot | undefined;
  /** The station chosen in the till window; null for all. */
  station: string | null = null;
  /** The device's own time when `data` arrived. */
  received = 0;
  /**
   * Number of the latest load begun; an older load compares its own number with this after waiting
   * and gives up if they differ.
   */
  generation = 0;
  private readonly now: () => number;
  private readonly width: () => number;

  constructor(
    readonly api: TillApi,
    readonly actions: KitchenActions,
    options: KitchenOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.width = options.width ?? (() => window.innerWidth);
    const every = options.every ?? ((run, ms) => void setInterval(run, ms));
    every(() => {
      // The timer is started once and never stopped here, so it checks that the display is on the
      // page before painting. The marker is set on the main element by the draw step.
      if (document.querySelector('[data-screen="kds"]')) this.timers();
    }, TICK_MS);
  }

  /**
   * A paired kitchen device sends no station with its request and gets neither the All button nor
   * the exit to the till.
   */
  private get onDevice(): boolean {
    return this.api.deviceKind === "kitchen";
  }

  /** Draws the display afresh; a draw overtaken by a later one drops its answers. */
  async show(): Promise<void> {
    const generation = ++this.generation;
    const input = this.onDevice ? undefined : { station: this.station };
    // Both requests run at once, and if either fails the load rejects before anything is stored or
    // redrawn.
    const [data, prefs] = await Promise.all([
      this.api.kitchenSnapshot<KitchenSnapshot>(input),
      this.api.preferences<KitchenPrefs>(),
    ]);
    // With two quick station taps, the first load holds 1 while the field is already 2, so its
    // answer is dropped even if it arrives last.
    if (generation !== this.generation) return;
    this.data = data;
    // Must be taken together with the snapshot, because the difference from this moment is what
    // moves the till's time forward.
    this.received = this.now();
    this.draw(data, prefs);
    this.bind(data, prefs);
    this.timers();
    this.actions.updated();
  }

  /** The card of one ticket. */
  ticket(view: TicketView): string {
    return ticketCard(view);
  }

  /** Repaints the clock and every card's age, colour and status by the till's time. */
  timers(): void {
    const data = this.data;
    if (!data) return;
    // Only elapsed time comes from the device clock, so a wrong device clock doesn't shift the
    // ages. With a snapshot stamped 12:00:00, received at 5000 and read at 65000, the result is
    // 12:01:00.
    const now = Date.parse(data.now) + (this.now() - this.received);
    const clockSlot = byId("kitchen-clock");
    if (clockSlot) clockSlot.textContent = clock(now);
    for (const card of document.querySelectorAll<HTMLElement>("article[data-ticket]")) {
      // A card without a fired time passes an empty string, which doesn't parse and gives an age
      // of 0:00.
      const age = ticketAge(card.dataset.fired ?? "", now, data.settings);
      // All three classes go first, otherwise a card passing from amber to red would carry both.
      card.classList.remove("st-ok", "st-warn", "st-bad");
      card.classList.add(age.className);
      const ageSlot = card.querySelector(".kage");
      const statusSlot = card.querySelector(".kstatus");
      if (ageSlot) ageSlot.textContent = age.text;
      if (statusSlot) statusSlot.textContent = age.status;
    }
  }

  private draw(data: KitchenSnapshot, prefs: KitchenPrefs): void {
    const root = byId("app");
    if (!root) return;
    ensureStyles("kitchen-styles", KITCHEN_STYLES);
    const arabic = prefs.locale === "ar";
    // A width of 1180 gives three columns and 1181 gives four; it is read only on a draw, so
    // resizing takes effect at the next load.
    const narrow = this.width() <= NARROW_MAX_WIDTH;
    document.documentElement.lang = arabic ? "ar" : "en";
    document.documentElement.dir = arabic ? "rtl" : "ltr";
    root.className = [narrow ? "ktab" : "kds", arabic ? "ar" : "", prefs.theme === "dark" ? "dark" : ""].filter(Boolean).join(" ");
    const columns = dealColumns(data.tickets, narrow ? 3 : 4);
    // Replacing the markup discards the old elements with their handlers, which is why binding
    // follows every draw. The clock starts empty and is filled by the repaint after that.
    root.innerHTML =
      this.header(data, arabic) +
      `<main id="workspace" class="kmain" data-screen="kds">` +
      `<div class="kcolumns" style="--kcols:${columns.length}">` +
      columns.map((column) => `<div class="kcol">${column.map((view) => this.ticket(view)).join("")}</div>`).join("") +
      `</div>` +
      this.side(data) +
      `<p id="error" class="note bad kerror" role="alert" hidden></p>` +
      `</main>` +
      this.statusBar(data);
  }

  private header(data: KitchenSnapshot, arabic: boolean): string {
    // Undefined when all stations are shown or the id isn't in the list, and the title is then
    // just the kitchen's name.
    const shown = data.station ? data.stations.find((station) => station.id === data.station) : undefined;
    const title = `${bilingual("Kitchen", "المطبخ")}${shown ? ` · ${typed(shown.name)}` : ""}`;
    // The label goes into the markup as given, so station names are passed through typed first;
    // the id is escaped here.
    const stationButton = (id: string, label: string, on: boolean) =>
      `<button type="button" class="kstation${on ? " on" : ""}" data-station="${escapeHtml(id)}" aria-pressed="${on}">${label}</button>`;
    // The empty id stands for all stations and is turned back into null when the button is
    // pressed.
    const all = this.onDevice ? "" : stationButton("", bilingual("All", "الكل"), data.station === null);
    const stations = data.stations
      .filter((station) => station.allowed)
      .map((station) => stationButton(station.id, typed(station.name), data.station === station.id))
      .join("");
    // Rounds halves up, so 7.4 shows 7 and 7.5 shows 8. An average of zero shows 0, while null
    // shows a dash.
    const average = data.average === null ? "—" : String(Math.floor(data.average + 0.5));
    const lockLabel = arabic ? "قفل" : data.staff ? typed(data.staff.name) : "Lock";
    const exit = this.onDevice ? "" : `<button type="button" id="kitchen-exit" class="kbtn">${icon("grid")}${bilingual("Till", "نقطة البيع")}</button>`;
    return (
      `<header class="khdr">` +
      `<span class="kmark">${icon("cloche")}</span><h1 class="ktitle">${title}</h1>` +
      `<nav class="kstations">${all}${stations}</nav>` +
      `<span class="kavg">${icon("clock")}${bilingual("Average", "المتوسط")} ${isolated(average)} ${bilingual("min · last 30 min", "د · آخر 30 د")}</span>` +
      `<span id="kitchen-clock" class="kclock num" dir="ltr"></span>` +
      `<button type="button" id="kitchen-language" class="kbtn" lang="${arabic ? "en" : "ar"}">${icon("globe")}${arabic ? "English" : "العربية"}</button>` +
      `<button type="button" id="kitchen-theme" class="kbtn" aria-label="${bilingual("Change theme", "تغيير المظهر")}" title="${bilingual("Change theme", "تغيير المظهر")}">◐</button>` +
      `<button type="button" id="kitchen-lock" class="kbtn">${icon("lock")}${lockLabel}</button>` +
      exit +
      `</header>`
    );
  }

  private side(data: KitchenSnapshot): string {
    const totals = data.allDay
      .map((total) => `<li><span>${typed(localName(total))}</span><b>${isolated(total.quantity)}</b></li>`)
      .join("");
    const bumped = data.bumped
      .map(
        (view) =>
          `<li><span>${typed(view.label)} · ${isolated(clock(view.bumped_at))}</span>` +
          `<button type="button" id="recall-${escapeHtml(view.id)}" class="kbtn">${icon("recall")}${bilingual("Recall", "استرجاع")}</button></li>`,
      )
      .join("");
    return (
      `<aside class="kside">` +
      `<h2>${bilingual("All day", "الإجمالي المفتوح")}</h2><ul class="kallday">${totals}</ul>` +
      `<h2>${bilingual("Bumped", "المكتملة")}</h2><ul class="kbumped">${bumped}</ul>` +
      `</aside>`
    );
  }

  private statusBar(data: KitchenSnapshot): string {
    // Empty when no printer is given: the fallback sentence then names the station backup printer
    // in general, and the Backup entry has nothing after its colon.
    const printers = data.printer ? typed(data.printer) : "";
    return (
      `<footer class="kstatusbar">` +
      `<span id="kitchen-connection"><i class="dot" aria-hidden="true"></i>${bilingual("Till connected · local network", "نقطة البيع متصلة · الشبكة المحلية")}</span>` +
      `<span class="kfallback">${bilingual("If this screen loses the till, tickets print on", "إذا فقدت هذه الشاشة الاتصال بنقطة البيع، تُطبع الطلبات على")} ` +
      `${printers || bilingual("the station backup printer", "الطابعة الاحتياطية للمحطة")}</span>` +
      `<span class="kbackup">${icon("printer")}${bilingual("Backup", "الاحتياطية")}: ${printers}</span>` +
      `<span class="version" lang="en">${PRODUCT_VERSION}</span>` +
      `</footer>`
    );
  }

  private bind(data: KitchenSnapshot, prefs: KitchenPrefs): void {
    const locale = prefs.locale === "ar" ? "ar" : "en";
    const theme = prefs.theme === "dark" ? "dark" : "light";
    for (const button of document.querySelectorAll<HTMLElement>("[data-station]")) {
      button.onclick = () => {
        this.station = button.dataset.station || null;
        // A failed load leaves the previous drawing in place, but the chosen station is kept and
        // used by the next load.
        void this.show().catch(() => undefined);
      };
    }
    // The choice always carries both settings, so each button flips its own and sends the other as
    // it was drawn.
    bindAction("kitchen-language", () => this.actions.display({ locale: locale === "ar" ? "en" : "ar", theme }));
    bindAction("kitchen-theme", () => this.actions.display({ locale, theme: theme === "dark" ? "light" : "dark" }));
    bindAction("kitchen-lock", () => this.actions.lock());
    bindAction("kitchen-exit", () => this.actions.exit());
    for (const view of data.tickets) {
      bindAction(`bump-${view.id}`, async () => {
        // The reload waits for the bump to finish, and a bump that fails skips it, leaving the
        // ticket on screen.
        await this.api.kitchenBump(view.id);
        await this.show();
      });
    }
    for (const view of data.bumped) {
      // Matches the id written in the side list; that one is escaped for the markup, and the
      // browser's parser restores the raw value looked up here.
      bindAction(`recall-${view.id}`, async () => {
        await this.api.kitchenRecall(view.id);
        await this.show();
      });
    }
  }
}
