/** Every table's columns at the latest version, in file order; the only source of names the frame puts into SQL. */
export const COLUMNS = {
  change_log: ["id", "updated_at", "table_name", "row_id", "op", "at", "version"],
  restaurant_identity: ["id", "updated_at", "singleton", "product"],
  settings: ["id", "updated_at", "singleton", "currency", "day_start_hour", "amber_minutes", "red_minutes", "late_minutes", "service_enabled", "service_rate", "usual_float", "service_style", "tips_enabled"],
  devices: ["id", "updated_at", "name", "kind", "online", "paper", "host"],
  stations: ["id", "updated_at", "name", "device_id", "backup_id", "language"],
  menu_categories: ["id", "updated_at", "name_en", "name_ar", "archived_at"],
  menu_items: ["id", "updated_at", "category_id", "name_en", "name_ar", "kitchen_name", "price", "station_id", "default_course", "sell_on", "sold_out_until_business_day", "archived_at"],
  modifier_groups: ["id", "updated_at", "name_en", "name_ar", "required", "min", "max", "allow_repeat"],
  modifier_options: ["id", "updated_at", "group_id", "name_en", "name_ar", "price"],
  item_modifier_groups: ["id", "updated_at", "item_id", "group_id"],
  combos: ["id", "updated_at", "item_id"],
  combo_groups: ["id", "updated_at", "combo_id", "name_en", "name_ar", "min", "max"],
  combo_options: ["id", "updated_at", "group_id", "item_id", "adjustment"],
  floor_areas: ["id", "updated_at", "name_en", "name_ar"],
  dining_tables: ["id", "updated_at", "area_id", "number", "seats", "shape", "x", "y", "w", "h"],
  staff: ["id", "updated_at", "name", "role", "pin_hash", "active"],
  business_days: ["id", "updated_at", "business_date", "opened_at", "opened_by", "closes_at", "closed_at", "closed_by", "automatic", "float", "denominations"],
  drawer_counts: ["id", "updated_at", "day_id", "counted", "expected", "difference", "reason"],
  delivery_apps: ["id", "updated_at", "name", "commission_rate"],
  orders: ["id", "updated_at", "type", "table_id", "guests", "app_id", "app_number", "commission_rate", "day_id", "carried", "bill_asked", "handed_at", "completed_at", "cancelled_at", "cancel_reason", "cancel_approval_id", "cancel_day_id", "cancel_amount", "split_mode", "opened_at", "waiter_id", "customer_name", "pickup_time", "queue_number", "eat_in", "customer_phone", "customer_address", "customer_note"],
  order_lines: ["id", "updated_at", "order_id", "item_id", "seat", "course", "quantity", "unit_price", "total", "choices", "parts", "note", "status", "fired_at", "served_at"],
  approvals: ["id", "updated_at", "staff_id", "permission", "approved_at", "used"],
  voids: ["id", "updated_at", "order_id", "day_id", "line_id", "amount", "after_fire", "approval_id", "cancelled_by_order", "reason"],
  discounts: ["id", "updated_at", "order_id", "day_id", "amount", "reason", "approval_id"],
  kitchen_tickets: ["id", "updated_at", "order_id", "station_id", "fire_id", "course", "destination_id", "fired_at", "bumped_at", "cancelled_at", "print_state", "print_error", "printed_at", "screen_delivered_at"],
  ticket_lines: ["id", "updated_at", "ticket_id", "line_id", "item_id", "quantity", "choices", "note", "seat", "done"],
  checks: ["id", "updated_at", "order_id", "label", "service_rate", "closed_at", "seat", "invoice_number"],
  check_lines: ["id", "updated_at", "check_id", "line_id", "amount", "discount"],
  payments: ["id", "updated_at", "check_id", "day_id", "method", "amount", "tip", "tendered", "change"],
  refunds: ["id", "updated_at", "payment_id", "day_id", "amount", "tip", "reason", "approval_id"],
  paired_devices: ["id", "name", "kind", "station_id", "key_hash", "created_at", "last_seen", "revoked_at"],
  ingredients: ["id", "name_en", "name_ar", "unit", "low_at", "cost", "sold_out"],
  recipes: ["item_id", "ingredient_id", "amount"],
  choice_ingredients: ["option_id", "ingredient_id", "amount"],
  stock_lines: ["line_id", "at"],
  stock_ledger: ["id", "ingredient_id", "kind", "amount", "cost", "value", "line_id", "reason", "business_date", "at", "expected", "counted"],
  stock_sold_out: ["item_id", "business_date"],
  buying_trips: ["id", "payload", "received_at", "closed_at", "outcome"],
  shifts: ["id", "staff_id", "business_date", "clock_in", "clock_out"],
  item_photos: ["item_id", "data", "updated_at"],
  payment_links: ["id", "check_id", "amount", "url", "status", "paid_method", "payment_id", "problem", "created_at", "updated_at"],
  customers: ["id", "phone", "name", "address", "note", "created_at", "updated_at", "address_parts"],
  drawer_opens: ["id", "staff_id", "opened_at", "ok", "reason"],
} as const;

/**
 * Derived from the keys of COLUMNS, so a table added there joins this union without a second edit,
 * and a misspelt name fails to compile. The check ends at compile time; a string arriving at run
 * time has to be compared with the keys of COLUMNS itself. Belonging to this union says nothing
 * about which columns a table has: `recipes`, `stock_lines` and `stock_sold_out`, for example,
 * have no `id`, so code that finds rows by `id` needs a narrower type.
 */
export type TableName = keyof typeof COLUMNS;

/** The logged restaurant tables, which carry `id` and `updated_at` and take the frame's row routines. */
export const BASE_TABLE_NAMES = [
  "restaurant_identity", "settings", "devices", "stations", "menu_categories", "menu_items", "modifier_groups",
  "modifier_options", "item_modifier_groups", "combos", "combo_groups", "combo_options", "floor_areas",
  "dining_tables", "staff", "business_days", "drawer_counts", "delivery_apps", "orders", "order_lines",
  "approvals", "voids", "discounts", "kitchen_tickets", "ticket_lines", "checks", "check_lines", "payments", "refunds",
] as const satisfies readonly TableName[];

/**
 * Indexing with `number` turns the list into a union of its names, which works because `as const`
 * keeps each one as a literal. `satisfies` checks the names against TableName without widening
 * them; annotating the list as `readonly TableName[]` instead would make this type cover `recipes`
 * and the rest. The compiler does not notice a name left out, nor test for `id` and `updated_at`:
 * `customers` has both columns yet stays outside. BASE_TABLES types its names as plain strings, so
 * the two lists, now in the same order, must be kept in step by hand.
 */
export type BaseTableName = (typeof BASE_TABLE_NAMES)[number];
