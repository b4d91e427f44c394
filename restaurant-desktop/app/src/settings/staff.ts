/*
 * Draws the team list and the role table, and runs the dialog that adds or changes a member. Role
 * and permission names live here as English and Arabic pairs, and the table's ticks come from the
 * shared `may` rule, so it shows the rules without holding a copy of them. A row or the add button
 * opens the dialog, which reads its inputs only on save, calls the staff API and then has the till
 * show itself again. The role card is also used by the stations tab.
 */
import { bindAction } from "../shared/actions";
import { smallButtonHtml } from "../shared/buttons";
import { escapeHtml, typed } from "../shared/html";
import { icon } from "../shared/icons";
import { bilingual } from "../shared/language";
import { PERMISSIONS, ROLES, may, type Permission, type Role } from "../shared/rules";
import { backOfficeCard, labelledField, inputValue } from "../shared/back-office";
import { tagHtml, type TillApp, type TillSnapshot } from "../till";
import { disabledUnless, note, settingsBody } from "./markup";
import type { SettingsScreen } from "./settings-screen";

type Member = TillSnapshot["team"][number];

/**
 * The `Record<Role, …>` type makes a missing role a compile error, so a role added to the shared
 * rules also needs its names here. The same holds for the permission names below.
 */
export const ROLE_NAMES: Readonly<Record<Role, readonly [string, string]>> = Object.freeze({
  owner: ["Owner", "المالك"],
  manager: ["Manager", "المدير"],
  cashier: ["Cashier", "الكاشير"],
  waiter: ["Waiter", "النادل"],
  kitchen: ["Kitchen", "المطبخ"],
});

export const PERMISSION_NAMES: Readonly<Record<Permission, readonly [string, string]>> = Object.freeze({
  orders: ["Take and send orders", "أخذ الطلبات وإرسالها"],
  void_sent: ["Void a sent item", "إلغاء صنف مُرسل"],
  discounts: ["Give discounts", "منح الخصومات"],
  refunds: ["Refunds", "المرتجعات"],
  payment: ["Take payment", "استلام الدفع"],
  drawer: ["Open the cash drawer", "فتح درج النقد"],
  close_day: ["Close the day", "إغلاق اليوم"],
  menu: ["Edit the menu", "تعديل القائمة"],
  kitchen: ["Use the kitchen screen", "استخدام شاشة المطبخ"],
});

// Roles a member can be given from the till: never the owner.
const GIVEN_ROLES: readonly Role[] = ["manager", "cashier", "waiter", "kitchen"];

/** A role's display name in the page's language. */
export function roleName(role: string): string {
  // The cast does not check anything at run time. A role without an entry gives undefined here,
  // and its raw text is then shown escaped.
  const names = ROLE_NAMES[role as Role];
  return names ? bilingual(names[0], names[1]) : escapeHtml(role);
}

/** The read-only card of which role may do what; its Staff button is bound by the tab that shows it. */
export function rolesCard(till: TillApp): string {
  // Counts the whole team, inactive members included, and gives 0 while the till has no data.
  const count = till.data?.team.length ?? 0;
  const head = smallButtonHtml("staff-open", `Staff (${count})`, `الموظفون (${count})`, false, "users");
  const header = `<tr><th></th>${ROLES.map((role) => `<th>${roleName(role)}</th>`).join("")}</tr>`;
  // Row order follows the keys of `PERMISSIONS`, not the order of the names above.
  const rows = (Object.keys(PERMISSIONS) as Permission[])
    .map((permission) => {
      const [en, ar] = PERMISSION_NAMES[permission];
      // Maps over the same `ROLES` array as the header row, which keeps each tick under its own
      // role.
      const cells = ROLES.map((role) => (may(role, permission) ? `<td class="yes">${icon("check")}</td>` : `<td class="no">–</td>`)).join("");
      return `<tr><th scope="row">${bilingual(en, ar)}</th>${cells}</tr>`;
    })
    .join("");
  return backOfficeCard(
    bilingual("Staff roles", "أدوار الموظفين"),
    head,
    `<div class="matrix-wrap"><table class="matrix">${header}${rows}</table></div>` +
      note(
        "key",
        bilingual(
          "Everyone signs in with their own PIN. A manager’s PIN approves a void or a discount on the spot.",
          "يدخل كل موظف برمزه الخاص. رمز المدير يوافق على الإلغاء أو الخصم فوراً.",
        ),
      ),
  );
}

const activeTag = (member: Member) => (member.active ? tagHtml("ok", bilingual("Active", "فعّال")) : tagHtml("plain", bilingual("Inactive", "غير فعّال")));

/** The staff tab: the team, each member's dialog, and the role card. */
export function drawStaff(screen: SettingsScreen): void {
  const { till } = screen;
  const body = settingsBody();
  if (!body) return;
  // Without the `menu` permission the list can still be read, but its rows are disabled and the
  // add button is left out.
  const editable = till.may("menu");
  const team = till.data?.team ?? [];
  const rows = team
    .map(
      (member) =>
        `<button type="button" id="staff-${escapeHtml(member.id)}" class="lrow" data-staff="${escapeHtml(member.id)}"${disabledUnless(editable)}>` +
        `<span class="grow">${typed(member.name)}</span><span>${roleName(member.role)}</span>${activeTag(member)}${icon("edit")}</button>`,
    )
    .join("");
  body.innerHTML =
    backOfficeCard(bilingual("Staff and PINs", "الموظفون والرموز"), editable ? smallButtonHtml("staff-add", "Add staff", "إضافة موظف", true, "plus") : "", `<div class="list">${rows}</div>`) +
    rolesCard(till);
  bindAction("staff-add", () => openMember(till, undefined));
  // The id is raw here and escaped in the markup. The browser undoes the escaping when it parses
  // the attribute, so the two match.
  for (const member of team) bindAction(`staff-${member.id}`, () => openMember(till, member));
}

/**
 * Shared by the add and the change form, which are never in the same dialog body. `new-password`
 * asks the browser not to fill in a saved password.
 */
const pinInput = `<input id="staff-new-pin" type="password" inputmode="numeric" maxlength="8" autocomplete="new-password" dir="ltr">`;

/** Changes a member's role, PIN and active flag, or adds a new member. The owner keeps role and flag. */
export function openMember(till: TillApp, member: Member | undefined): void {
  const owner = member?.role === "owner";
  // An owner gets a list holding only "owner", so the disabled select still has the right value to
  // send back on save. Other members choose from the given roles, and a new member starts as a
  // waiter.
  const roles = owner ? (["owner"] as const) : GIVEN_ROLES;
  const chosen = member?.role ?? "waiter";
  const roleSelect = `<select id="staff-role"${owner ? " disabled" : ""}>${roles
    .map((role) => `<option value="${role}"${role === chosen ? " selected" : ""}>${roleName(role)}</option>`)
    .join("")}</select>`;
  // The name is an input only when adding. For an existing member it is plain text, and the change
  // request carries no name.
  const body = member
    ? `<p class="member-name">${typed(member.name)}</p>` +
      labelledField(bilingual("Role", "الدور"), roleSelect) +
      labelledField(bilingual("New PIN (leave blank to keep)", "رمز جديد (اتركه فارغاً للإبقاء)"), pinInput) +
      `<label class="check"><input id="staff-active" type="checkbox"${member.active ? " checked" : ""}${owner ? " disabled" : ""}> ${bilingual("Active", "فعّال")}</label>`
    : labelledField(bilingual("Name", "الاسم"), `<input id="staff-name" maxlength="200">`) + labelledField(bilingual("Role", "الدور"), roleSelect) + labelledField(bilingual("PIN", "الرمز"), pinInput);
  till.dialog(
    member ? bilingual("Change staff", "تعديل موظف") : bilingual("Add staff", "إضافة موظف"),
    body,
    async () => {
      const pin = inputValue("staff-new-pin");
      if (member) {
        // If the checkbox is not in the page, the member's present flag is sent, so a save does
        // not switch anyone off by accident.
        const active = (document.getElementById("staff-active") as HTMLInputElement | null)?.checked ?? Boolean(member.active);
        // A blank PIN is left out of the request altogether, which is how "leave blank to keep"
        // works. For example, role "cashier" with no PIN typed sends just `id`, `role` and
        // `active`. Adding a member sends `pin` whatever it holds.
        await till.api.staffChange({ id: member.id, role: inputValue("staff-role"), active, ...(pin ? { pin } : {}) });
      } else {
        await till.api.staffAdd({ name: inputValue("staff-name"), role: inputValue("staff-role"), pin });
      }
      // Reached only when the API call succeeded; a rejected call leaves through the dialog's
      // callback instead.
      await till.show();
    },
    member ? ["Save", "حفظ"] : ["Add staff", "إضافة موظف"],
  );
}
