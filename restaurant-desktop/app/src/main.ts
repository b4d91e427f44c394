import { createDeviceSide } from "./device";
import { createPage, type Page, type Preferences } from "./frame";
import { KitchenScreen } from "./kitchen";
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
  const device = bridge ? undefined : createDeviceSide({ get state() { return page.state; }, renderApp: () => page.renderApp() });
  const api = bridge ?? device!.api;
  if (!bridge) window.till = api;
  const kitchen = new KitchenScreen(api, {
    display: async (choice) => {
      page.state.pagePrefs = await api.display<Preferences>(choice);
      await page.renderApp();
    },
    lock: async () => {
      await api.staffLock();
      page.state.unlocked = false;
      page.state.kitchenMode = false;
      await page.renderApp();
    },
    exit: async () => {
      page.state.kitchenMode = false;
      await page.renderApp();
    },
    updated: () => device?.showNotice(device.connected, device.revoked),
  });
  page = createPage({ root, bridge, device, kitchen });
  page.start();
}
