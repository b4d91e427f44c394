/*
 * Draws the delivery-apps settings tab and the dialog that adds or edits an app. Rows come from
 * the till's snapshot, and a click opens the dialog for that app; saving sends the values to
 * appSave and then calls till.show.
 */
import { bindAction } from "../shared/actions";
import { smallButtonHtml } from "../shared/buttons";
import { escapeHtml, isolated, typed } from "../shared/html";
import { icon } from "../shared/icons";
import { bilingual } from "../shared/language";
import { backOfficeCard, labelledField, inputValue } from "../shared/back-office";
import type { TillApp, TillSnapshot } from "../till";
import { disabledUnless, rateText, settingsBody } from "./markup";
import { percent } from "./percent";

/**
 * Taken from the snapshot's own element type, so it follows any change made there.
 */
type DeliveryApp = TillSnapshot["apps"][number];

/** The Delivery apps tab: each app with its commission, and how typed-in orders keep their rate. */
export function drawApps(till: TillApp): void {
  const body = settingsBody();
  if (!body) return;
  // The menu right governs both ways in: without it the add button is left out and the rows are
  // disabled.
  const editable = till.may("menu");
  const apps = till.data?.apps ?? [];
  const rows = apps
    .map(
      (app) =>
        `<button type="button" id="app-${escapeHtml(app.id)}" class="lrow" data-app="${escapeHtml(app.id)}"${disabledUnless(editable)}>` +
        `<span class="grow">${typed(app.name)}</span>${isolated(`${rateText(app.commission_rate)}%`)}${icon("edit")}</button>`,
    )
    .join("");
  body.innerHTML =
    backOfficeCard(bilingual("Delivery apps", "تطبيقات التوصيل"), editable ? smallButtonHtml("app-add", "Add an app", "إضافة تطبيق", true, "plus") : "", `<div class="list">${rows}</div>`) +
    backOfficeCard(
      bilingual("Typed-in orders", "الإدخال اليدوي"),
      "",
      `<p>${bilingual(
        "Each order keeps the app’s commission rate from when it was opened. Changing a rate applies to new orders.",
        "يحتفظ كل طلب بنسبة عمولة التطبيق وقت فتحه. تسري النسبة الجديدة على الطلبات الجديدة.",
      )}</p>`,
    );
  bindAction("app-add", () => openApp(till, undefined));
  // Runs after the markup is set, because the buttons are found by id.
  for (const app of apps) bindAction(`app-${app.id}`, () => openApp(till, app));
}

/** The app dialog: a new app's name and any app's commission. */
export function openApp(till: TillApp, app: DeliveryApp | undefined): void {
  // An existing app's name is shown but locked, so only its commission can be edited; a new app
  // starts at rate 0.
  const body =
    labelledField(bilingual("App name", "اسم التطبيق"), `<input id="app-name" maxlength="200" value="${escapeHtml(app?.name ?? "")}"${app ? " disabled" : ""}>`) +
    labelledField(bilingual("Commission (%)", "العمولة (%)"), `<input id="app-rate" dir="ltr" inputmode="decimal" value="${rateText(app?.commission_rate ?? 0)}">`);
  till.dialog(
    bilingual("Delivery app", "تطبيق التوصيل"),
    body,
    async () => {
      const rate = percent(inputValue("app-rate"));
      // The id is spread in only for an existing app; a new one is sent without that key.
      await till.api.appSave({ ...(app ? { id: app.id } : {}), name: inputValue("app-name"), rate });
      await till.show();
    },
    ["Save", "حفظ"],
  );
}
