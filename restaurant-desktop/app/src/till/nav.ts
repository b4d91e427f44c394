/*
 * Draws the frame around the workspace from the controller's held snapshot: the navigation bar,
 * the staff link and the title-bar warnings. The controller's `draw` runs these functions before
 * it draws the current screen, and each one clears what its last run left, so repeated draws do
 * not pile up elements or listeners. Clicks write the chosen screen or order back into the shared
 * controller first and redraw after, since both drawing and fetching read the screen from there.
 */
import { bindAction, byId, runAction } from "../shared/actions";
import { escapeHtml, isolated, typed } from "../shared/html";
import { icon, type IconName } from "../shared/icons";
import { bilingual } from "../shared/language";
import type { Pair, ScreenKey, TillApp } from "./types";

interface NavEntry {
  key: ScreenKey;
  icon: IconName;
  label: Pair;
}

const ROLE_NAMES: Readonly<Record<string, Pair>> = {
  owner: ["Owner", "المالك"],
  manager: ["Manager", "المدير"],
  cashier: ["Cashier", "الكاشير"],
  waiter: ["Waiter", "النادل"],
  kitchen: ["Kitchen", "المطبخ"],
};

// Entries a waiter tablet never shows.
const TILL_ONLY: ReadonlySet<ScreenKey> = new Set(["customers", "bookings", "menu", "closeday", "settings"]);

/**
 * Style "table" drops the counter entry, "counter" drops tables and order, and "both" keeps all
 * three. The skipped ones stand as `false` until the final filter.
 */
function navEntries(till: TillApp): NavEntry[] {
  const style = till.style;
  // An open day changes only the label here; the key stays "closeday" and the click handler turns
  // it into "startday" when no day is open.
  const open = Boolean(till.data?.day);
  const entries: Array<NavEntry | false> = [
    style !== "table" && { key: "counter", icon: "bag", label: ["New order", "طلب جديد"] },
    style !== "counter" && { key: "tables", icon: "tables", label: ["Tables", "الطاولات"] },
    style !== "counter" && { key: "order", icon: "order", label: ["Order", "الطلب"] },
    style === "table"
      ? { key: "queue", icon: "bag", label: ["Takeaway & delivery", "السفري والتوصيل"] }
      : { key: "queue", icon: "order", label: ["Orders", "الطلبات"] },
    { key: "customers", icon: "users", label: ["Customers", "العملاء"] },
    { key: "bookings", icon: "calendar", label: ["Bookings", "الحجوزات"] },
    { key: "menu", icon: "menu", label: ["Menu", "المنيو"] },
    till.data?.ingredientStockState !== "off" && { key: "stock", icon: "receive", label: ["Stock", "المخزون"] },
    { key: "closeday", icon: "closeday", label: open ? ["Close the day", "إغلاق اليوم"] : ["Start the day", "بدء اليوم"] },
    { key: "settings", icon: "settings", label: ["Settings", "الإعدادات"] },
  ];
  const waiter = till.api.deviceKind === "waiter";
  // The test is the kind of device, not the member's role, so an owner on a waiter tablet does not
  // get these entries either.
  return entries.filter((entry): entry is NavEntry => entry !== false && !(waiter && TILL_ONLY.has(entry.key)));
}

/**
 * Greyed entries stay visible. `aria-disabled` alone does not stop a click on a link, so the click
 * handler in `drawNav` checks the attribute again.
 */
const greyed = (till: TillApp, key: ScreenKey) => (key === "bookings" && !till.may("orders")) || (key === "closeday" && !till.may("close_day"));

function entryHtml(till: TillApp, entry: NavEntry): string {
  // "startday" has no entry of its own, so it lights the "closeday" one; a screen such as "pay"
  // lights none.
  const current = entry.key === till.screen || (entry.key === "closeday" && till.screen === "startday");
  const classes = [current && "on", entry.key === "settings" && "end"].filter(Boolean).join(" ");
  const disabled = greyed(till, entry.key) ? ` aria-disabled="true" tabindex="-1"` : "";
  const count = entry.key === "queue" ? till.queueNew() : 0;
  const badge = count > 0 ? `<span class="cnt num">${count}</span>` : "";
  return `<a href="#" role="button" data-nav="${entry.key}" class="${classes}"${disabled}>${icon(entry.icon)}<span>${bilingual(...entry.label)}</span>${badge}</a>`;
}

/** Replaces the navigation bar before the workspace and wires its entries. */
export function drawNav(till: TillApp, workspace: HTMLElement): void {
  document.querySelector("nav.nav")?.remove();
  const nav = document.createElement("nav");
  nav.className = "nav";
  nav.innerHTML = navEntries(till)
    .map((entry) => entryHtml(till, entry))
    .join("");
  nav.addEventListener("click", (event) => {
    // The click may land on the icon or the label inside the link, so the entry is looked up from
    // the target outwards.
    const link = (event.target as Element).closest<HTMLElement>("[data-nav]");
    if (!link) return;
    event.preventDefault();
    if (link.getAttribute("aria-disabled") === "true") return;
    const key = link.dataset.nav as ScreenKey;
    till.editing = false;
    till.screen = key === "closeday" && !till.data?.day ? "startday" : key;
    // Stock figures are fetched only while the screen is "stock" or "menu", so the screen is set
    // above before `show` fetches. A plain `draw` from a snapshot without them would settle
    // "stock" back to the counter or the tables.
    if ((key === "stock" || key === "menu") && till.data?.ingredientStockState !== "off") {
      void runAction(link, () => till.show());
    } else till.draw();
  });
  // The bar sits beside the workspace, not in it, so a screen that replaces the workspace's
  // content leaves it standing.
  workspace.before(nav);
}

/** The unlocked member's link in the title bar, with the role's name on the desk. */
export function drawStaff(till: TillApp, lock: () => unknown): void {
  const slot = byId("current-staff");
  const staff = till.data?.staff;
  if (!slot || !staff) return;
  // A role without an entry shows its raw key in both languages.
  const [roleEn, roleAr] = ROLE_NAMES[staff.role] ?? [staff.role, staff.role];
  const desk = !document.getElementById("app")?.classList.contains("tab");
  slot.innerHTML =
    `<a href="#" role="button" id="staff-lock" class="staff">${icon("user")}${typed(staff.name)}` +
    `${desk ? ` · ${escapeHtml(bilingual(roleEn, roleAr))}` : ""}</a>`;
  bindAction("staff-lock", (event) => {
    event.preventDefault();
    return lock();
  });
}

/**
 * The class is also how `drawWarnings` finds old buttons to remove. The button holds only an icon,
 * so the label goes into both the tooltip and the accessible name.
 */
function warningButton(id: string, iconName: IconName, label: string): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  if (id) button.id = id;
  button.className = "theme-control kitchen-warning";
  button.title = label;
  button.setAttribute("aria-label", label);
  button.innerHTML = icon(iconName);
  return button;
}

/** The paid-twice link whose check shows no refund yet, if any. */
function paidTwice(till: TillApp) {
  const data = till.data;
  if (!data) return undefined;
  const refunded = (checkId: string) =>
    data.orders.some((view) => view.checks.some((check) => check.id === checkId && check.payments.some((payment) => payment.refunded > 0)));
  // A check missing from the held orders counts as not refunded. Once the first link's check shows
  // a refund, the next unrefunded one comes up.
  return data.paymentLinks.find((link) => link.problem === "settled_elsewhere" && !refunded(link.check_id));
}

/** Retries every failed kitchen ticket in order; the first refusal stops and shows its reason. */
async function retryPrinting(till: TillApp): Promise<void> {
  for (const failure of till.data?.printFailures ?? []) {
    const result = await till.api.printTicket<{ ok: boolean; reason?: string }>(failure.id);
    // Throwing keeps the dialog open with the reason. With three failures and the second refused,
    // the first has been sent, the third is not tried and no new snapshot is fetched.
    if (!result.ok) throw new Error(result.reason ?? "");
  }
  await till.show();
}

/** The title bar's warnings: a customer who paid twice, kitchen tickets that did not print. */
export function drawWarnings(till: TillApp): void {
  document.querySelectorAll(".kitchen-warning").forEach((node) => node.remove());
  const slot = byId("current-staff");
  const data = till.data;
  if (!slot || !data) return;
  const link = paidTwice(till);
  if (link) {
    const button = warningButton("link-warning", "alert", bilingual("A customer paid twice. Refund one payment.", "دفع زبون مرتين. استرجع إحدى الدفعتين."));
    button.addEventListener("click", () => {
      // Looked up at click time, because the snapshot may have been replaced since the button was
      // drawn.
      const view = till.data?.orders.find((candidate) => candidate.checks.some((check) => check.id === link.check_id));
      if (!view) return;
      till.orderId = view.order.id;
      till.screen = "pay";
      till.draw();
    });
    slot.before(button);
  }
  if (data.printFailures.length > 0) {
    const button = warningButton("", "printer", bilingual("Kitchen ticket needs printing", "يحتاج طلب المطبخ إلى الطباعة"));
    button.addEventListener("click", () => {
      const count = isolated(till.data?.printFailures.length ?? 0);
      till.dialog(
        bilingual("Kitchen printing", "طباعة المطبخ"),
        `<p>${bilingual("Check the printer first: a timed-out job may still print. Retry only after checking.", "تحقق من الطابعة أولاً: قد يُطبع الطلب بعد انتهاء المهلة. أعد المحاولة بعد التحقق فقط.")}</p>` +
          `<p>${bilingual(`${count} tickets need attention.`, `${count} طلبات تحتاج إلى متابعة.`)}</p>`,
        () => retryPrinting(till),
        ["Retry printing", "إعادة الطباعة"],
      );
    });
    // Each button goes directly before the staff slot, so this one lands after the paid-twice
    // warning.
    slot.before(button);
  }
}
