/*
 * Starts the app inside the element "app" and connects its parts. It takes the API from
 * window.till when one is there, and otherwise builds a device side that supplies it. The kitchen,
 * the backup pages and the other screens are created first and given callbacks that reach the page
 * through a variable assigned near the end. Starting the page is therefore the last step.
 */
import { createAccountPage } from "./account-page";
import { createBookingsScreen } from "./bookings";
import { createCloudBackupPane, RESTAURANT_PRODUCT } from "./cloud-backup";
import { createCustomersScreen } from "./customers";
import { dayScreens } from "./day";
import { createDeviceSide } from "./device";
import { createPage, type Page, type Preferences } from "./frame";
import { KitchenScreen } from "./kitchen";
import { paymentScreens } from "./pay";
import { createMenuEditor } from "./menu";
import { createStockScreen } from "./stock";
import { createSettingsScreen } from "./settings";
import type { TillApi } from "./shared/transport";

declare global {
  interface Window {
    till?: TillApi;
  }
}

const root = document.getElementById("app");
if (root) {
  const bridge = window.till;
  // The screens' callbacks run only once the page below exists.
  let page!: Page;
  // The state is a getter because page is still unassigned here; it must not be read while the
  // device side is being created.
  const device = bridge ? undefined : createDeviceSide({ get state() { return page.state; }, renderApp: () => page.renderApp() });
  // Exactly one of bridge and device exists, which is why the assertion on device holds.
  const api = bridge ?? device!.api;
  // From here on window.till is set in both cases, to the same API object the screens receive.
  if (!bridge) window.till = api;
  const kitchen = new KitchenScreen(api, {
    display: async (choice) => {
      page.state.pagePrefs = await api.display<Preferences>(choice);
      await page.renderApp();
    },
    lock: async () => {
      // The staff lock is awaited before the page state changes, so a failed call leaves the
      // kitchen display as it was.
      await api.staffLock();
      page.state.unlocked = false;
      page.state.kitchenMode = false;
      await page.renderApp();
    },
    exit: async () => {
      page.state.kitchenMode = false;
      await page.renderApp();
    },
    // With a bridge there is no device, and the call does nothing.
    updated: () => device?.showNotice(device.connected, device.revoked),
  });
  // Read anew at each call, so a language change takes effect; preferences not yet loaded count as
  // English.
  const language = () => (page.state.pagePrefs?.locale === "ar" ? "ar" : "en");
  const cloudPane = createCloudBackupPane({ api, language, product: RESTAURANT_PRODUCT });
  const showAccountBackup = createAccountPage({
    api,
    account: () => page.state.pageAccount,
    locale: language,
    cloudPane,
    signOut: () => page.accountGate.signOut(),
    dialog: (...dialog) => page.tillApp.dialog(...dialog),
    openFull: () => void (page.state.route = "backup"),
    back: async () => {
      page.state.route = "home";
      await page.renderApp();
    },
  });
  const screens = { settings: createSettingsScreen, customers: createCustomersScreen, bookings: createBookingsScreen, menu: createMenuEditor, stock: createStockScreen, ...paymentScreens(), ...dayScreens() };
  // The element "workspace" is passed on as undefined, any other by its id.
  const backupPage = (element: HTMLElement) => showAccountBackup(element.id === "workspace" ? undefined : element.id);
  page = createPage({ root, bridge, device, kitchen, screens, backupPage });
  page.start();
}
