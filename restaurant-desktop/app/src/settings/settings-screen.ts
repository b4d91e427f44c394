/*
 * Builds the settings page and keeps the choice of tab. A draw first corrects the chosen tab
 * against the `menu` permission, then replaces the workspace's markup, and last hands over to the
 * draw function of that tab's pane. A click on a tab stores the choice and redraws the whole page,
 * while opening the screen with a tab key only stores it. The panes receive the till or the screen
 * object itself, so the one `tab` field is the state that both sides read.
 */
import { PRODUCT_NAME, VERSION } from "../frame/frame";
import { byId } from "../shared/actions";
import { smallButtonHtml } from "../shared/buttons";
import { bilingual } from "../shared/language";
import type { Screen, TillApp } from "../till";
import { drawApps } from "./apps";
import { ensureSettingsStyles } from "./markup";
import { createDevicesPane, type DevicesPane } from "./devices";
import { drawService, drawTax } from "./ordering";
import { drawPayments } from "./payments";
import { drawReceipt } from "./receipt";
import { drawStaff } from "./staff";
import { drawStations } from "./stations";

export type SettingsTab = "service" | "stations" | "devices" | "staff" | "receipt" | "tax" | "payments" | "apps" | "account";

interface TabRow {
  key: SettingsTab;
  label: readonly [string, string];
  /**
   * DOM id of the tab's button in the strip. The body that panes draw into has its own fixed id,
   * `settings-body`.
   */
  id: string;
  /** Only for staff whose role holds `menu`. */
  menuOnly: boolean;
}

/**
 * Array order is the order of the strip on the page. The freeze is shallow: it blocks adding or
 * replacing rows, while the row objects are guarded only by the `readonly` types that cover them.
 */
export const SETTINGS_TABS: readonly TabRow[] = Object.freeze([
  { key: "service", label: ["Ordering", "طريقة الطلب"], id: "settings-service", menuOnly: false },
  { key: "stations", label: ["Stations and printers", "المحطات والطابعات"], id: "settings-stations", menuOnly: false },
  { key: "devices", label: ["Devices", "الأجهزة"], id: "settings-devices", menuOnly: true },
  { key: "staff", label: ["Staff and PINs", "الموظفون والرموز"], id: "settings-staff", menuOnly: false },
  { key: "receipt", label: ["Receipt", "الإيصال"], id: "receipt-settings", menuOnly: true },
  { key: "tax", label: ["Tips and tax", "الإكرامية والضريبة"], id: "settings-tax", menuOnly: false },
  { key: "payments", label: ["Payment links", "روابط الدفع"], id: "settings-payments", menuOnly: false },
  { key: "apps", label: ["Delivery apps", "تطبيقات التوصيل"], id: "settings-apps", menuOnly: false },
  { key: "account", label: ["Account and backup", "الحساب والنسخ الاحتياطي"], id: "account-backup", menuOnly: false },
]);

const isTab = (key: string): key is SettingsTab => SETTINGS_TABS.some((row) => row.key === key);

/** The settings screen as its tabs and panes hold it. */
export interface SettingsScreen extends Screen {
  readonly till: TillApp;
  tab: SettingsTab;
  readonly devices: DevicesPane;
  select(tab: string): void;
  /** Switches to a tab and draws it. */
  go(tab: SettingsTab): void;
}

/** The settings screen: a strip of tabs over one body, the chosen tab kept for the life of the page. */
export function createSettingsScreen(till: TillApp): SettingsScreen {
  // The methods refer to `screen` rather than `this`, so they keep working when passed around
  // detached. The callback given to the devices pane reads `screen.tab` at the time it is called.
  // It must not be called while `createDevicesPane` is still running, because `screen` has no
  // value until this literal is complete.
  const screen: SettingsScreen = {
    till,
    tab: "stations",
    devices: createDevicesPane(till, () => screen.tab === "devices"),
    // A key that is not in the tab list is ignored and the current tab stays.
    select(tab) {
      if (isTab(tab)) screen.tab = tab;
    },
    open(tab) {
      screen.select(tab);
    },
    // The tab is stored even when there is no workspace element, so a later draw still shows it.
    go(tab) {
      screen.tab = tab;
      const workspace = byId("workspace");
      if (workspace) screen.draw(workspace);
    },
    draw(workspace) {
      ensureSettingsStyles();
      const menu = till.may("menu");
      const current = SETTINGS_TABS.find((row) => row.key === screen.tab);
      // Has to run before the strip and the body class are built, since both read `screen.tab`.
      // For example, with "receipt" chosen and no `menu` permission, the tab becomes "stations",
      // and that button is the one marked as on.
      if (current?.menuOnly && !menu) {
        screen.tab = "stations";
      }
      const strip = SETTINGS_TABS.map(
        (row) =>
          `<button type="button" id="${row.id}" class="settings-tab${row.key === screen.tab ? " on" : ""}" data-settings-tab="${row.key}"${
            row.menuOnly && !menu ? " disabled" : ""
          }>${bilingual(row.label[0], row.label[1])}</button>`,
      ).join("");
      const full = screen.tab === "receipt" || screen.tab === "account";
      workspace.innerHTML =
        `<div class="settings bo-page" data-screen="settings">` +
        `<nav class="settings-tabs" role="tablist">${strip}</nav>` +
        `<div id="settings-body" class="settings-body${full ? " full" : ""}"></div>` +
        `<p id="error" class="note bad" role="alert" hidden></p>` +
        `<p class="version-line"><span lang="en" dir="ltr">${PRODUCT_NAME} ${VERSION}</span>${smallButtonHtml("settings-update", "Check for updates", "تحقق من التحديثات")}</p>` +
        `</div>`;
      // Setting `innerHTML` discarded the previous buttons with their listeners, so each draw
      // binds the new ones.
      workspace.querySelectorAll<HTMLButtonElement>("[data-settings-tab]").forEach((button) => {
        button.addEventListener("click", () => screen.go(button.dataset.settingsTab as SettingsTab));
      });
      // Comes last because the panes need the `settings-body` element that the markup above has
      // just created.
      dispatch();
    },
  };

  function dispatch(): void {
    // `void` drops the results of panes whose return value is not wanted here. Payments also gets
    // a callback that tells it whether its tab is still the chosen one. The default branch is the
    // stations tab.
    switch (screen.tab) {
      case "receipt":
        return void drawReceipt(till, "settings-body");
      case "account":
        return till.showBackup("settings-body");
      case "devices":
        return void screen.devices.draw();
      case "service":
        return drawService(till);
      case "tax":
        return drawTax(till);
      case "payments":
        return void drawPayments(till, () => screen.tab === "payments");
      case "apps":
        return drawApps(till);
      case "staff":
        return drawStaff(screen);
      default:
        return drawStations(screen);
    }
  }

  return screen;
}
