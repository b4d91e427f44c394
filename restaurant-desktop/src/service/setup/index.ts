import type { ChannelRuns } from "../shared";
import { DEVICE_RUNS } from "./devices";
import { FIRST_RUN_RUNS } from "./first-run";
import { FLOOR_AND_STOCK_RUNS } from "./floor-and-stock";
import { MENU_EDITING_RUNS } from "./menu-editing";
import { SHOP_SETTINGS_RUNS } from "./shop-settings";

/** The till's back office: first-run setup, shop settings, menu, floor, stock and paired devices. */
export const SETUP_RUNS: ChannelRuns = {
  ...FIRST_RUN_RUNS,
  ...SHOP_SETTINGS_RUNS,
  ...MENU_EDITING_RUNS,
  ...FLOOR_AND_STOCK_RUNS,
  ...DEVICE_RUNS,
};
