/** Store rows as SQLite gives them: INTEGER as number, TEXT as string, NULL as null. */

export interface ChangeLogRow {
  id: string;
  updated_at: string;
  table_name: string;
  /**
   * Only meaningful beside table_name, since the id alone does not say which table to read;
   * changedRowsOf therefore hands back both.
   */
  row_id: string;
  op: string;
  at: string;
  /**
   * Queries take rows strictly above a given version, so asking from 41 starts at 42. An empty log
   * counts as version 0, which is also where changes starts by default.
   */
  version: number;
}

export interface RestaurantIdentityRow {
  id: string;
  updated_at: string;
  singleton: number;
  product: string;
}

/**
 * checkSettings judges the stored row with the patch laid over it, because some rules span two
 * columns. With amber_minutes stored as 10, a patch holding only red_minutes 8 is refused.
 */
export interface SettingsRow {
  id: string;
  updated_at: string;
  /**
   * ctx.settings reads the row where this is 1 and keeps it in memory. Only writes made through
   * ctx drop the kept copy, so a statement run directly on ctx.db would leave old settings in use.
   */
  singleton: number;
  /**
   * Also fixes the UTC offset: the frame takes it from currencyInfo, so changing the currency can
   * move the business date a given time falls on.
   */
  currency: string;
  day_start_hour: number;
  /**
   * May equal red_minutes but not exceed it: 10 and 10 pass, 10 and 9 do not. late_minutes is
   * compared with neither.
   */
  amber_minutes: number;
  red_minutes: number;
  late_minutes: number;
  /**
   * Must be the number 0 or 1; a boolean true fails the strict comparison in isFlag.
   */
  service_enabled: number;
  service_rate: number;
  usual_float: number | null;
  service_style: string;
  tips_enabled: number;
}

export interface DevicesRow {
  id: string;
  updated_at: string;
  name: string;
  kind: string;
  /**
   * addDevice stores 0 only for false or 0, so leaving the field out gives 1.
   */
  online: number;
  paper: string;
  /**
   * Null, or an IP address literal when written by savePrinter, which refuses a host name.
   */
  host: string | null;
}

export interface StationsRow {
  id: string;
  updated_at: string;
  name: string;
  /**
   * May be a printer or a screen, whereas backup_id must name a printer. enableKitchenScreen
   * relies on this: it puts the new screen here and moves the former device to backup_id.
   */
  device_id: string;
  backup_id: string;
  language: string;
}

export interface MenuCategoriesRow {
  id: string;
  updated_at: string;
  name_en: string;
  name_ar: string;
  archived_at: string | null;
}

export interface MenuItemsRow {
  id: string;
  updated_at: string;
  category_id: string;
  name_en: string;
  name_ar: string;
  kitchen_name: string;
  price: number | null;
  station_id: string;
  default_course: number;
  sell_on: string;
  sold_out_until_business_day: string | null;
  archived_at: string | null;
}

export interface ModifierGroupsRow {
  id: string;
  updated_at: string;
  name_en: string;
  name_ar: string;
  required: number;
  min: number;
  max: number;
  allow_repeat: number;
}

export interface ModifierOptionsRow {
  id: string;
  updated_at: string;
  group_id: string;
  name_en: string;
  name_ar: string;
  price: number;
}

export interface ItemModifierGroupsRow {
  id: string;
  updated_at: string;
  item_id: string;
  group_id: string;
}

export interface CombosRow {
  id: string;
  updated_at: string;
  item_id: string;
}

export interface ComboGroupsRow {
  id: string;
  updated_at: string;
  combo_id: string;
  name_en: string;
  name_ar: string;
  min: number;
  max: number;
}

export interface ComboOptionsRow {
  id: string;
  updated_at: string;
  group_id: string;
  item_id: string;
  adjustment: number;
}

export interface FloorAreasRow {
  id: string;
  updated_at: string;
  name_en: string;
  name_ar: string;
}

export interface DiningTablesRow {
  id: string;
  updated_at: string;
  area_id: string;
  number: number;
  seats: number;
  shape: string;
  /**
   * The grid span excludes its end: x 2 with w 3 covers columns 2, 3 and 4, so a neighbour in the
   * same rows may start at 5.
   */
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface StaffRow {
  id: string;
  updated_at: string;
  name: string;
  role: string;
  pin_hash: string;
  active: number;
}

export interface BusinessDaysRow {
  id: string;
  updated_at: string;
  business_date: string;
  opened_at: string;
  opened_by: string | null;
  closes_at: string;
  closed_at: string | null;
  closed_by: string | null;
  automatic: number;
  float: number | null;
  denominations: string | null;
}

export interface DrawerCountsRow {
  id: string;
  updated_at: string;
  day_id: string;
  counted: number;
  expected: number;
  difference: number;
  reason: string;
}

export interface DeliveryAppsRow {
  id: string;
  updated_at: string;
  name: string;
  /**
   * Basis points, so 1500 means 15 percent.
   */
  commission_rate: number;
}

export interface OrdersRow {
  id: string;
  updated_at: string;
  /**
   * queueOrders lists the types 'takeaway', 'phone' and 'app' by name, while handedOverToday takes
   * everything except 'dine_in'. A new type would appear in the second but not in the first until
   * AWAITING_HAND_OVER names it.
   */
  type: string;
  table_id: string | null;
  /**
   * placeTable compares this with the new seat count: 4 guests on an open order allow 4 seats but
   * refuse 3.
   */
  guests: number;
  app_id: string | null;
  app_number: string | null;
  commission_rate: number;
  day_id: string | null;
  carried: number;
  bill_asked: number;
  /**
   * Written from ctx.now, whose fixed-width UTC text sorts in time order, so the day's window can
   * be compared as plain strings. Null matches neither bound.
   */
  handed_at: string | null;
  /**
   * Must be set before handOver accepts the order. Null here and in cancelled_at is what makes an
   * order open for placeTable.
   */
  completed_at: string | null;
  /**
   * Tested before handed_at in queueState, so an order with both set reads as cancelled.
   */
  cancelled_at: string | null;
  cancel_reason: string | null;
  cancel_approval_id: string | null;
  cancel_day_id: string | null;
  cancel_amount: number | null;
  split_mode: string;
  opened_at: string | null;
  waiter_id: string | null;
  customer_name: string;
  pickup_time: string;
  /**
   * MAX skips nulls, so unnumbered orders do not disturb the draw: a highest of 17 gives 18, and a
   * window without numbers gives 1.
   */
  queue_number: number | null;
  eat_in: number;
  customer_phone: string;
  customer_address: string;
  customer_note: string;
}

export interface OrderLinesRow {
  id: string;
  updated_at: string;
  order_id: string;
  item_id: string;
  seat: string;
  course: number;
  quantity: number;
  unit_price: number;
  total: number;
  /**
   * Held as text, so it must be decoded before its entries can be used as Choice objects.
   */
  choices: string;
  parts: string;
  note: string;
  /**
   * Once an order has tickets, a single line with 'held' keeps it "cooking" even when all of them
   * are bumped.
   */
  status: string;
  fired_at: string | null;
  served_at: string | null;
}

/** One chosen option of a line, as stored in `order_lines.choices` and in each part's `choices`. */
export interface Choice {
  option_id: string;
  quantity: number;
}

/** One dish of a combo line as stored in `order_lines.parts`. */
export interface LinePart {
  item_id: string;
  station_id: string;
  /**
   * Already an array once parts is decoded, unlike the line's own choices column.
   */
  choices: Choice[];
}

export interface ApprovalsRow {
  id: string;
  updated_at: string;
  staff_id: string;
  permission: string;
  approved_at: string;
  used: number;
}

export interface VoidsRow {
  id: string;
  updated_at: string;
  order_id: string;
  day_id: string;
  line_id: string;
  amount: number;
  after_fire: number;
  approval_id: string | null;
  cancelled_by_order: number;
  reason: string;
}

export interface DiscountsRow {
  id: string;
  updated_at: string;
  order_id: string;
  day_id: string;
  amount: number;
  reason: string;
  approval_id: string;
}

export interface KitchenTicketsRow {
  id: string;
  updated_at: string;
  order_id: string;
  station_id: string;
  fire_id: string;
  course: number;
  destination_id: string;
  fired_at: string;
  /**
   * COUNT(bumped_at) passes over nulls, so three tickets with two bumped give 2 against 3 and the
   * order stays "cooking".
   */
  bumped_at: string | null;
  cancelled_at: string | null;
  print_state: string;
  print_error: string;
  printed_at: string | null;
  screen_delivered_at: string | null;
}

export interface TicketLinesRow {
  id: string;
  updated_at: string;
  ticket_id: string;
  line_id: string;
  item_id: string;
  quantity: number;
  choices: string;
  note: string;
  seat: string;
  done: number;
}

export interface ChecksRow {
  id: string;
  updated_at: string;
  order_id: string;
  label: string;
  service_rate: number;
  closed_at: string | null;
  seat: string | null;
  invoice_number: number | null;
}

export interface CheckLinesRow {
  id: string;
  updated_at: string;
  check_id: string;
  line_id: string;
  amount: number;
  discount: number;
}

export interface PaymentsRow {
  id: string;
  updated_at: string;
  check_id: string;
  day_id: string;
  method: string;
  amount: number;
  tip: number;
  tendered: number | null;
  change: number | null;
}

export interface RefundsRow {
  id: string;
  updated_at: string;
  payment_id: string;
  day_id: string;
  amount: number;
  tip: number;
  reason: string;
  approval_id: string;
}

/**
 * Has no updated_at, which ctx.insert and ctx.update both add to the columns they write.
 */
export interface PairedDevicesRow {
  id: string;
  name: string;
  kind: string;
  station_id: string | null;
  key_hash: string;
  created_at: string;
  last_seen: string | null;
  revoked_at: string | null;
}

export interface IngredientsRow {
  id: string;
  name_en: string;
  name_ar: string;
  unit: string;
  low_at: number;
  cost: number;
  sold_out: number;
}

/**
 * Has no id, the column ctx.get, ctx.update and ctx.remove search by, so a row has to be found
 * through its item and ingredient.
 */
export interface RecipesRow {
  item_id: string;
  ingredient_id: string;
  amount: number;
}

export interface ChoiceIngredientsRow {
  option_id: string;
  ingredient_id: string;
  amount: number;
}

export interface StockLinesRow {
  line_id: string;
  at: string;
}

export interface StockLedgerRow {
  id: string;
  ingredient_id: string;
  kind: string;
  amount: number;
  cost: number;
  value: number;
  line_id: string | null;
  reason: string;
  business_date: string;
  at: string;
  expected: number | null;
  counted: number | null;
}

export interface StockSoldOutRow {
  item_id: string;
  business_date: string;
}

export interface BuyingTripsRow {
  id: string;
  payload: string;
  received_at: string;
  closed_at: string | null;
  outcome: string | null;
}

export interface ShiftsRow {
  id: string;
  staff_id: string;
  business_date: string;
  clock_in: string;
  clock_out: string | null;
}

export interface ItemPhotosRow {
  item_id: string;
  data: string;
  updated_at: string;
}

export interface PaymentLinksRow {
  id: string;
  check_id: string;
  amount: number;
  url: string;
  status: string;
  paid_method: string;
  payment_id: string | null;
  problem: string;
  created_at: string;
  updated_at: string;
}

export interface CustomersRow {
  id: string;
  phone: string;
  name: string;
  address: string;
  note: string;
  created_at: string;
  updated_at: string;
  address_parts: string;
}

export interface DrawerOpensRow {
  id: string;
  staff_id: string;
  opened_at: string;
  ok: number;
  reason: string;
}

/**
 * Keys are the table names as they stand in SQL, and ctx.get, ctx.insert and ctx.update take their
 * row types from here. Reads are cast, not checked, so a column changed in the database must be
 * changed in its interface by hand.
 */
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
  /**
   * Inside a transaction ctx.get keeps the order it read and hands out copies, so altering a
   * returned row stores nothing; the change must go through ctx.update.
   */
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

