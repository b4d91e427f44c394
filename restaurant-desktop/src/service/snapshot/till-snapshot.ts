import type { RestaurantStore } from "@tavolin/restaurant";
import type { ChannelContext, PrintFailure, StaffSession } from "../shared";
import { visibleLinks, visibleOrderViews, type OrderView } from "./order-views";
import { stockView, type StockView } from "./stock-view";

export const UNLOCK_THE_TILL = "Unlock the till";

type StaffMember = ReturnType<RestaurantStore["staff"]>[number];
type BusinessDay = ReturnType<RestaurantStore["days"]>[number];
/** What the page shows of a business day; a year of them goes to every device after every write. */
type DayView = Pick<BusinessDay, "id" | "business_date" | "opened_at" | "opened_by" | "closes_at" | "closed_at">;

export interface TillSnapshot {
  staff: StaffSession;
  team: Array<Pick<StaffMember, "id" | "name" | "role" | "active">>;
  now: string;
  businessDate: string;
  settings: ReturnType<RestaurantStore["readSettings"]>;
  items: ReturnType<RestaurantStore["menu"]>;
  categories: ReturnType<RestaurantStore["categories"]>;
  groups: Array<{ item_id: string; groups: ReturnType<RestaurantStore["itemGroups"]> }>;
  combos: ReturnType<RestaurantStore["combos"]>;
  areas: ReturnType<RestaurantStore["areas"]>;
  tables: Array<ReturnType<RestaurantStore["floorTables"]>[number] & { state: ReturnType<RestaurantStore["tableState"]> }>;
  stations: ReturnType<RestaurantStore["stations"]>;
  devices: ReturnType<RestaurantStore["devices"]>;
  apps: ReturnType<RestaurantStore["apps"]>;
  orders: OrderView[];
  paymentLinks: ReturnType<RestaurantStore["paymentLinks"]>;
  printFailures: Array<PrintFailure & { orderId: string; stationId: string }>;
  day: NonNullable<ReturnType<RestaurantStore["openDay"]>> | null;
  days: DayView[];
  uncounted: string | null;
  blockers: ReturnType<RestaurantStore["closeBlockers"]>;
  photoVersion: string;
  ingredientStockState: "on" | "off";
  ingredientStock: StockView | null;
}

/** The unlocked member, renewed from the team; refuses "Unlock the till" and forgets a member who is no longer active. */
function activeMember(context: ChannelContext, unlocked: StaffSession, team: TillSnapshot["team"]): StaffSession {
  const member = team.find((candidate) => candidate.id === unlocked.id && candidate.active === 1);
  if (!member) {
    context.forgetStaff();
    throw new Error(UNLOCK_THE_TILL);
  }
  const current = { id: member.id, name: member.name, role: member.role };
  context.renewStaff(current);
  return current;
}

function printFailures(context: ChannelContext, store: RestaurantStore): TillSnapshot["printFailures"] {
  return (context.services.printing?.failures() ?? []).map((failure) => {
    const ticket = store.kitchenTicket(failure.id);
    return { ...failure, orderId: ticket?.order_id ?? "", stationId: ticket?.station_id ?? "" };
  });
}

// A damaged stock read never fails the selling snapshot.
function optionalStock(context: ChannelContext, groups: TillSnapshot["groups"]): StockView | null {
  try {
    return stockView(context.services.database, new Map(groups.map((entry) => [entry.item_id, entry.groups])));
  } catch (error) {
    context.services.store.log("warn", `Stock view left out of the snapshot: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

// The store keeps its list of days until one changes; the page's view of them is kept as long, so
// the hub can keep its text too.
const dayViews = new WeakMap<readonly BusinessDay[], DayView[]>();

function daysShown(days: readonly BusinessDay[]): DayView[] {
  let shown = dayViews.get(days);
  if (!shown) {
    shown = days.map(({ id, business_date, opened_at, opened_by, closes_at, closed_at }) => ({ id, business_date, opened_at, opened_by, closes_at, closed_at }));
    dayViews.set(days, shown);
  }
  return shown;
}

// What every device is shown alike: all but the member, the clock, print failures and the stock view.
type SharedPart = Omit<TillSnapshot, "staff" | "now" | "printFailures" | "ingredientStockState" | "ingredientStock">;

function sharedPart(store: RestaurantStore): SharedPart {
  const items = store.menu();
  const orders = visibleOrderViews(store);
  const tableStates = store.tableStates();
  return {
    team: store.staff().map(({ id, name, role, active }) => ({ id, name, role, active })),
    businessDate: store.businessDate(),
    settings: store.readSettings(),
    items,
    categories: store.categories(),
    groups: items.map((item) => ({ item_id: item.id, groups: store.itemGroups(item.id) })),
    combos: store.combos(),
    areas: store.areas(),
    tables: store.floorTables().map((table) => ({ ...table, state: tableStates.get(table.id)! })),
    stations: store.stations(),
    devices: store.devices(),
    apps: store.apps(),
    orders,
    paymentLinks: visibleLinks(store, orders),
    day: store.openDay() ?? null,
    days: daysShown(store.days()),
    uncounted: store.uncountedDay(),
    blockers: store.closeBlockers(),
    photoVersion: store.photoVersion(),
  };
}

/**
 * The `TillSnapshot` of the calling device, built in one piece with no wait in it; `bound`, then
 * an unlocked member who is still active. What every device is shown alike is built once per
 * store write and shared by the devices that ask before the next one. The stock view only when
 * asked for on the till by a member holding `menu`.
 */
export function tillSnapshot(context: ChannelContext, askedForStock: boolean): TillSnapshot {
  context.bound();
  const store = context.services.database;
  const unlocked = context.staff();
  if (!unlocked) throw new Error(UNLOCK_THE_TILL);
  const shared = context.sharedReads.shared("tillSnapshot", store, () => sharedPart(store));
  const staff = activeMember(context, unlocked, shared.team);
  const ingredientStockState = context.device.kind === "till" && store.permission(staff.id, "menu") ? "on" : "off";
  return {
    staff,
    ...shared,
    now: store.now(),
    printFailures: printFailures(context, store),
    ingredientStockState,
    ingredientStock: askedForStock && ingredientStockState === "on" ? optionalStock(context, shared.groups) : null,
  };
}
