/** Store rows as SQLite gives them: INTEGER as number, TEXT as string, NULL as null. */

import type { ChangeLogRow, RestaurantIdentityRow } from "./store";
import type { DeliveryAppsRow, DevicesRow, DiningTablesRow, FloorAreasRow, PairedDevicesRow, SettingsRow, StationsRow } from "./setup";
import type { ComboGroupsRow, ComboOptionsRow, CombosRow, ItemModifierGroupsRow, ItemPhotosRow, MenuCategoriesRow, MenuItemsRow, ModifierGroupsRow, ModifierOptionsRow } from "./menu";
import type { ApprovalsRow, ShiftsRow, StaffRow } from "./staff";
import type { BusinessDaysRow, DrawerCountsRow, DrawerOpensRow } from "./day";
import type { KitchenTicketsRow, OrderLinesRow, OrdersRow, TicketLinesRow, VoidsRow } from "./orders";
import type { CheckLinesRow, ChecksRow, DiscountsRow, PaymentLinksRow, PaymentsRow, RefundsRow } from "./checks";
import type { CustomersRow } from "./customers";
import type { BuyingTripsRow, ChoiceIngredientsRow, IngredientsRow, RecipesRow, StockLedgerRow, StockLinesRow, StockSoldOutRow } from "./stock";

export type * from "./store";
export type * from "./setup";
export type * from "./menu";
export type * from "./staff";
export type * from "./day";
export type * from "./orders";
export type * from "./checks";
export type * from "./customers";
export type * from "./stock";

/** The row type of each table. */
export interface Rows {
  change_log: ChangeLogRow;
  restaurant_identity: RestaurantIdentityRow;
  settings: SettingsRow;
  devices: DevicesRow;
  stations: StationsRow;
  menu_categories: MenuCategoriesRow;
  menu_items: MenuItemsRow;
  modifier_groups: ModifierGroupsRow;
  modifier_options: ModifierOptionsRow;
  item_modifier_groups: ItemModifierGroupsRow;
  combos: CombosRow;
  combo_groups: ComboGroupsRow;
  combo_options: ComboOptionsRow;
  floor_areas: FloorAreasRow;
  dining_tables: DiningTablesRow;
  staff: StaffRow;
  business_days: BusinessDaysRow;
  drawer_counts: DrawerCountsRow;
  delivery_apps: DeliveryAppsRow;
  orders: OrdersRow;
  order_lines: OrderLinesRow;
  approvals: ApprovalsRow;
  voids: VoidsRow;
  discounts: DiscountsRow;
  kitchen_tickets: KitchenTicketsRow;
  ticket_lines: TicketLinesRow;
  checks: ChecksRow;
  check_lines: CheckLinesRow;
  payments: PaymentsRow;
  refunds: RefundsRow;
  paired_devices: PairedDevicesRow;
  ingredients: IngredientsRow;
  recipes: RecipesRow;
  choice_ingredients: ChoiceIngredientsRow;
  stock_lines: StockLinesRow;
  stock_ledger: StockLedgerRow;
  stock_sold_out: StockSoldOutRow;
  buying_trips: BuyingTripsRow;
  shifts: ShiftsRow;
  item_photos: ItemPhotosRow;
  payment_links: PaymentLinksRow;
  customers: CustomersRow;
  drawer_opens: DrawerOpensRow;
}
