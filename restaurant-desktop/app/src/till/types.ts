import type { CheckView, OrderView, TillSnapshot } from "../../../src/service/snapshot";
import type { Permission } from "../shared/rules";
import type { TillApi } from "../shared/transport";
import type { DialogAction, DialogOptions } from "./dialog";

export type { TillSnapshot, OrderView, CheckView };
export type OrderLine = OrderView["lines"][number];
export type OrderRow = OrderView["order"];
export type Dish = TillSnapshot["items"][number];
export type FloorTable = TillSnapshot["tables"][number];
export type ChoiceGroup = TillSnapshot["groups"][number]["groups"][number];
export type Combo = TillSnapshot["combos"][number];
export type ServiceStyle = "table" | "counter" | "both";
export type Pair = readonly [string, string];

export type ScreenKey =
  | "home"
  | "tables"
  | "counter"
  | "order"
  | "split"
  | "pay"
  | "startday"
  | "closeday"
  | "queue"
  | "customers"
  | "bookings"
  | "menu"
  | "stock"
  | "settings";

/**
 * A screen another part of the page builds: it draws into the workspace and may open on a tab.
 * A draw that answers a promise fills the workspace when its own figures arrive; the previous
 * screen stays up until then.
 */
export interface Screen {
  draw(workspace: HTMLElement): void | Promise<void>;
  open?(tab: string): void;
}

/** Makes a screen for the controller; called once, when the controller is made. */
export type ScreenMaker = (till: TillApp) => Screen;

export interface PickOption {
  id: string;
  label: string;
}

/** The order screen in both of its modes (counter and order). */
export interface OrderScreen {
  readonly counterId: string;
  counter(workspace: HTMLElement): void;
  draw(workspace: HTMLElement): void;
  noDishes(): string;
  choices(dish: Dish): Promise<void>;
  add(dish: Dish, choices: ChoicePick[], parts: PartPick[], note: string): Promise<void>;
  fire(course: number): Promise<void>;
  serve(order: OrderView, course: number): void;
  void(order: OrderView, lineId: string): Promise<void>;
  lineDetail(line: OrderLine): string;
  choiceNames(choices: string): string;
}

export interface ChoicePick {
  option_id: string;
  quantity: number;
}

export interface PartPick {
  option_id: string;
  choices: ChoicePick[];
}

/** The collection queue board. */
export interface QueueScreen {
  draw(workspace: HTMLElement): void;
  create(app: boolean): void;
  lookup(): void;
}

/**
 * The controller of the working screens, as every screen holds it: the transport, the last
 * snapshot, the current screen, the shared dialog and formatting, and the floor's operations.
 */
export interface TillApp {
  readonly api: TillApi;
  data: TillSnapshot | undefined;
  screen: ScreenKey;
  orderId: string;
  selectedTable: string;
  area: string;
  counterCharge: string;
  linkReady: boolean | undefined;
  photos: Readonly<Record<string, string>>;
  photoVersion: string;
  paying: boolean;
  editing: boolean;
  receiptSaved: boolean;
  pointerHeld: boolean;
  redrawQueued: boolean;
  readonly style: ServiceStyle;
  readonly liveItems: Dish[];
  readonly orderScreen: OrderScreen;
  readonly queueScreen: QueueScreen;
  readonly screens: Readonly<Partial<Record<ScreenKey, Screen>>>;

  show(): Promise<void>;
  fetch(): Promise<boolean>;
  draw(): void;
  dialog(title: string, body: string, submit?: DialogAction, label?: Pair, options?: DialogOptions): HTMLElement;
  afterPay(): Promise<void>;

  money(minor: number, currency?: boolean): string;
  typed(text: unknown): string;
  clock(iso: string | null | undefined): string;
  minutes(iso: string | null | undefined): number;
  courseName(course: number): string;
  waiter(staffId: string | null | undefined): string;
  may(permission: Permission): boolean;
  current(): OrderView | undefined;
  tag(state: string): string;
  queueNew(): number;
  tableLabel(table: FloorTable): string;
  orderLabel(view: OrderView): string;
  queueNumber(view: OrderView): string;

  settings(): void;
  openSettings(tab: string): void;
  showBackup(id: string): void;
  showKitchen(): void;
  cancel(order: OrderView): void;

  tables(): void;
  courses(order: OrderView): CourseRow[];
  pick(title: string, name: string, options: readonly PickOption[], action: (id: string) => Promise<unknown>, none: string, label: Pair): void;
  moveTable(order: OrderView): void;
  mergeTable(order: OrderView): void;
  changeWaiter(order: OrderView): void;
  open(table: FloorTable, order: OrderView | undefined): void;
  placeTable(table: FloorTable | undefined): void;
}

/** One course of an order on the floor's side panel. */
export interface CourseRow {
  course: number;
  lines: OrderLine[];
  held: boolean;
  tag: string;
}
