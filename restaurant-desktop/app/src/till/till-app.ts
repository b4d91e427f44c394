import { byId } from "../shared/actions";
import { escapeHtml, isolated, typed } from "../shared/html";
import { bilingual, pageLocale } from "../shared/language";
import { shopCurrency } from "../shared/currency";
import { ensureStyles } from "../shared/style-sheets";
import { currencyInfo, may, type Permission } from "../shared/rules";
import type { TillApi } from "../shared/transport";
import { createOrderScreen, openCancelDialog, ORDER_STYLES } from "../order";
import { CHOICE_STYLES } from "../choices";
import { createQueueScreen, QUEUE_STYLES } from "../queue";
import { drawFloor, orderCourses, openTable, pickDialog, moveTablePicker, mergeTablePicker, waiterPicker, placeTableDialog, stateTag, FLOOR_STYLES } from "../floor";
import { openDialog } from "./dialog";
import { clockText, courseName, minutesSince, moneyHtml } from "./format";
import { drawNav, drawStaff, drawWarnings } from "./nav";
import { createPhotoLoader, pageQuiet } from "./photos";
import { trackPointer } from "./pointer";
import { SELLING_STYLES } from "./styles";
import type { OrderView, Screen, ScreenKey, ScreenMaker, ServiceStyle, TillApp, TillSnapshot } from "./types";

export interface TillAppOptions {
  api: TillApi;
  /** The page root, where the shared dialog goes. */
  root: HTMLElement;
  /** Locks the staff member and shows the lock. */
  lock: () => unknown;
  /** Draws the account and backup page into an element. */
  backup?: (element: HTMLElement) => unknown;
  /** Turns the till window to the kitchen display. */
  openKitchen?: () => unknown;
  /** The screens other parts of the page build (pay, split, day, menu, settings…), by key. */
  screens?: Partial<Record<ScreenKey, ScreenMaker>>;
}

/** The screen key to draw for the one asked for, by the service style and what the snapshot holds. */
export function settledScreen(screen: ScreenKey, style: ServiceStyle, hasStock: boolean): ScreenKey {
  if (screen === "stock" && !hasStock) screen = "home";
  if (screen === "home") return style === "table" ? "tables" : "counter";
  if (screen === "tables" && style === "counter") return "counter";
  if (screen === "counter" && style === "table") return "tables";
  return screen;
}

/** The controller as the page holds it: the screens' `TillApp` and how many snapshots it asked for. */
export type TillController = TillApp & { readonly snapshotsAsked: number };

/**
 * Makes the controller of the working screens. `show` fetches a fresh snapshot and draws; `draw`
 * draws the navigation bar, the title-bar warnings and the current screen from the held one.
 * Snapshots are numbered as they are asked for, so an answer older than the one held is dropped;
 * `snapshotsAsked` is how many were asked so far.
 */
export function createTillApp(options: TillAppOptions): TillController {
  const { api, root } = options;
  let asked = 0;
  let held = 0;

  const till: TillController = {
    api,
    data: undefined,
    screen: "home",
    orderId: "",
    selectedTable: "",
    area: "",
    counterCharge: "",
    linkReady: undefined,
    photos: {},
    photoVersion: "",
    paying: false,
    editing: false,
    receiptSaved: false,
    pointerHeld: false,
    redrawQueued: false,

    get style(): ServiceStyle {
      const style = till.data?.settings.service_style;
      return style === "counter" || style === "both" ? style : "table";
    },
    get liveItems() {
      return (till.data?.items ?? []).filter((item) => !item.archived_at);
    },
    get orderScreen() {
      return orderScreen;
    },
    get queueScreen() {
      return queueScreen;
    },
    get screens() {
      return screens;
    },
    get snapshotsAsked() {
      return asked;
    },

    async fetch(): Promise<boolean> {
      const number = ++asked;
      const stock = till.screen === "stock" || till.screen === "menu";
      const snapshot = await api.snapshot<TillSnapshot>({ stock });
      if (number < held) return false;
      held = number;
      till.data = snapshot;
      photoLoader.refresh();
      return true;
    },

    async show(): Promise<void> {
      await till.fetch();
      // after the page's own action the photos it shows are fetched at once, a notice's wait to settle
      photoLoader.refresh(true);
      till.draw();
      if (till.counterCharge && till.screen !== "pay") till.afterPay().catch(() => undefined);
    },

    draw(): void {
      if (till.pointerHeld) {
        till.redrawQueued = true;
        return;
      }
      till.redrawQueued = false;
      const workspace = byId("workspace");
      const data = till.data;
      if (!data || !workspace) return;
      till.screen = settledScreen(till.screen, till.style, Boolean(data.ingredientStock));
      drawWarnings(till);
      drawNav(till, workspace);
      drawStaff(till, options.lock);
      // Each screen replaces the workspace's content itself, so one that draws once its own figures
      // arrive leaves the previous one up meanwhile, and one whose page is up already (the importer
      // while adding) keeps it without laying out all of it again.
      void drawScreen(workspace);
    },

    dialog(title, body, submit, label, dialogOptions) {
      return openDialog(root, () => currencyInfo(shopCurrency(till.data)).dec, title, body, submit, label, dialogOptions);
    },

    async afterPay(): Promise<void> {
      const view = till.data?.orders.find((candidate) => candidate.order.id === till.counterCharge);
      if (till.paying || !view || view.checks.some((check) => !check.amount.closed)) return;
      till.paying = true;
      till.counterCharge = "";
      try {
        const held = view.lines.filter((line) => line.status === "held").map((line) => line.course);
        for (const course of [...new Set(held)].sort((a, b) => a - b)) {
          await api.fireCourse({ orderId: view.order.id, course });
        }
        till.screen = "counter";
        await till.show();
      } finally {
        till.paying = false;
      }
    },

    money: (minor, currency = false) => moneyHtml(minor, shopCurrency(till.data), currency),
    typed,
    clock: clockText,
    minutes: (iso) => minutesSince(iso, till.data?.now),
    courseName,
    waiter(staffId) {
      const member = till.data?.team.find((candidate) => candidate.id === staffId);
      return member ? typed(member.name) : "";
    },
    may: (permission: Permission) => may(till.data?.staff.role ?? "", permission),
    current: () => till.data?.orders.find((view) => view.order.id === till.orderId),
    tag: stateTag,
    queueNew() {
      const counterId = orderScreen.counterId;
      return (till.data?.orders ?? []).filter(
        (view) => view.order.type !== "dine_in" && view.order.id !== counterId && !view.order.cancelled_at && view.queueState === "new",
      ).length;
    },
    tableLabel(table) {
      const area = till.data?.areas.find((candidate) => candidate.id === table.area_id);
      const areaName = escapeHtml(area ? bilingual(area.name_en, area.name_ar) : "");
      const [number, seats] = [isolated(table.number), isolated(table.seats)];
      return bilingual(`Table ${number} · ${areaName} · ${seats} seats`, `طاولة ${number} · ${areaName} · ${seats} مقاعد`);
    },
    orderLabel(view: OrderView) {
      const table = till.data?.tables.find((candidate) => candidate.id === view.order.table_id);
      if (table) return bilingual(`Table ${isolated(table.number)}`, `طاولة ${isolated(table.number)}`);
      return typed(view.order.app_number || till.queueNumber(view));
    },
    queueNumber: (view) => (view.order.queue_number === null ? "" : String(view.order.queue_number)),

    settings() {
      const workspace = byId("workspace");
      if (workspace) screens.settings?.draw(workspace);
    },
    openSettings(tab) {
      screens.settings?.open?.(tab);
      till.screen = "settings";
      till.draw();
    },
    showBackup(id) {
      const element = byId(id);
      if (element) options.backup?.(element);
    },
    showKitchen: () => void options.openKitchen?.(),
    cancel: (order) => openCancelDialog(till, order),

    tables: () => drawFloor(till),
    courses: (order) => orderCourses(till, order),
    pick: (title, name, choices, action, none, label) => pickDialog(till, title, name, choices, action, none, label),
    moveTable: (order) => moveTablePicker(till, order),
    mergeTable: (order) => mergeTablePicker(till, order),
    changeWaiter: (order) => waiterPicker(till, order),
    open: (table, order) => openTable(till, table, order),
    placeTable: (table) => placeTableDialog(till, table),
  };

  const orderScreen = createOrderScreen(till);
  const queueScreen = createQueueScreen(till);
  const screens: Partial<Record<ScreenKey, Screen>> = Object.fromEntries(
    Object.entries(options.screens ?? {}).map(([key, make]) => [key, make(till)]),
  );

  function drawScreen(workspace: HTMLElement): void | Promise<void> {
    switch (till.screen) {
      case "tables":
        return till.tables();
      case "counter":
        return orderScreen.counter(workspace);
      case "order":
        return orderScreen.draw(workspace);
      case "queue":
        return queueScreen.draw(workspace);
      default: {
        const screen = screens[till.screen];
        if (screen) return screen.draw(workspace);
        workspace.innerHTML = `<section data-screen="${till.screen}" lang="${pageLocale()}"></section>`;
      }
    }
  }

  const photoLoader = createPhotoLoader(till, { quiet: () => pageQuiet(document) });
  trackPointer(document, till);
  ensureStyles("selling-style", SELLING_STYLES + FLOOR_STYLES + ORDER_STYLES + CHOICE_STYLES + QUEUE_STYLES);
  return till;
}
