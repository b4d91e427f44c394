/*
 * Builds the markup of the cloud backup pane and of its dialog bodies as strings, from the texts,
 * the last state and a few values passed in. Nothing here touches the page or keeps state between
 * calls. The pane code inserts the strings and then finds buttons and fields by their ids, so an
 * id changed here must be changed there too. Language is resolved during each call, so a change of
 * language shows only after the markup is built again.
 */
import type { CloudBackupState, CloudCopy } from "@tamberic/cloud-backup/cloud-backup";
import { labelledField } from "../shared/back-office";
import { formatBusinessTime } from "../shared/business-time";
import { escapeHtml, isolated } from "../shared/html";
import { clockText } from "./clock-texts";
import type { CloudProduct } from "./pane";

/** The pane's language and product, as its markup needs them. */
export interface PaneTexts {
  /**
   * Its result is inserted as markup, which lets a translation contain tags. Values placed in a
   * translation must therefore be escaped beforehand, as requestSheet does with the host.
   */
  t: (en: string, ar: string) => string;
  product: CloudProduct;
  google: string;
  locale: () => "en" | "ar";
  host: string;
}

/** A time in the business zone, or "Never" when there is none. */
export function paneTime(texts: PaneTexts, iso: string | null | undefined): string {
  if (!iso) return texts.t("Never", "أبداً");
  return `<bdi class="num">${escapeHtml(formatBusinessTime(iso, texts.locale()))}</bdi>`;
}

/**
 * Label and value are inserted as they come, so that a value can be the markup of paneTime; the
 * caller does the escaping.
 */
const row = (label: string, value: string) => `<div class="kv"><span>${label}</span><span>${value}</span></div>`;

const CLOUD_FAILED = [
  "Cloud backup could not finish. Connect and try again. The last successful copy is shown above.",
  "تعذر إكمال النسخ السحابي. اتصل وحاول مجدداً. تظهر آخر نسخة ناجحة أعلاه.",
] as const;

/** The pane itself, from the last state read (none before the first read). */
export function paneMarkup(texts: PaneTexts, state: CloudBackupState | undefined): string {
  const { t, product } = texts;
  // Before the first read this is false, so the pane shows Off, no last backup and the button to
  // turn backup on.
  const enabled = Boolean(state?.enabled);
  const parts = [
    `<div class="bo-head"><h2>${t("Cloud backup", "النسخ الاحتياطي السحابي")}</h2>` +
      (enabled ? `<span class="tag ok">${t("On", "مفعّل")}</span>` : `<span class="tag plain">${t("Off", "غير مفعّل")}</span>`) +
      `</div>`,
    `<p class="muted">${t(
      `Encrypted on this PC before upload, and stored in your Tamberic account. Only this ${product.noun}’s recovery key can open it.`,
      `تُشفّر على هذا الجهاز قبل رفعها وتُحفظ في حساب تامبريك. يفتحها فقط مفتاح استرداد ${product.arabicThis}.`,
    )}</p>`,
    row(t("Automatic", "تلقائي"), t("Every day at 23:00, and after Close the day", "يومياً عند 23:00 وبعد إغلاق اليوم")),
    row(t("Last successful cloud backup", "آخر نسخة سحابية ناجحة"), paneTime(texts, state?.lastSuccess)),
  ];
  if (state?.running) {
    parts.push(
      `<p class="note" data-backup-sheet="running">${t("A backup is already running. The till keeps working while it finishes.", "النسخ الاحتياطي جارٍ بالفعل. تستمر نقطة البيع في العمل حتى انتهائه.")}</p>`,
    );
  }
  if (state?.error) {
    // A recognised clock refusal gets its own sentence, and other errors get the general one. The
    // raw error text of an unrecognised failure does not reach the page.
    const failure = clockText(state.error, texts.locale() === "ar") ?? t(CLOUD_FAILED[0], CLOUD_FAILED[1]);
    parts.push(`<p class="note warn" role="status" data-backup-sheet="failed">${escapeHtml(failure)}</p>`);
    // The next try is shown only beneath an error; a retry time without one is not drawn.
    if (state.retryAt) parts.push(row(t("Next automatic try", "المحاولة التلقائية التالية"), paneTime(texts, state.retryAt)));
  }
  // One id serves both labels. The click handler looks at enabled as well, so label and action
  // must keep using the same condition.
  parts.push(
    `<div class="row-buttons"><button type="button" id="cloud-now" class="primary"${state?.running ? " disabled" : ""}>${
      enabled ? t("Back up now", "نسخ احتياطي الآن") : t("Turn on cloud backup", "تفعيل النسخ السحابي")
    }</button></div>`,
  );
  if (state?.savedAt) {
    parts.push(row(t("Recovery key saved on", "حُفظ مفتاح الاسترداد في"), `${paneTime(texts, state.savedAt)} · ${isolated(state.suffix)}`));
  }
  // Key and account recovery controls need an owner in the state. Without one their ids are absent
  // and the pane code skips wiring them.
  if (state?.owner) {
    parts.push(
      `<div class="row-buttons"><button type="button" id="cloud-show">${t("Show again", "عرض مجدداً")}</button>` +
        `<button type="button" id="cloud-new">${t("Make a new key", "إنشاء مفتاح جديد")}</button></div>`,
      row(
        t("Account recovery", "الاسترداد عبر الحساب"),
        state.accountRecovery ? t("On · released after a 48-hour wait", "مفعّل · يُتاح بعد انتظار 48 ساعة") : t("Off", "غير مفعّل"),
      ),
      `<div class="row-buttons"><button type="button" id="cloud-recovery">${state.accountRecovery ? t("Turn off", "إيقاف") : t("Turn on", "تفعيل")}</button></div>`,
    );
  }
  // Drawn whatever the state, even with backup off or no owner, because a new PC starts that way
  // and still needs the way to a restore.
  parts.push(
    `<div class="kv"><span>${t("New PC, or this PC’s data lost?", "جهاز جديد، أو فُقدت بيانات هذا الجهاز؟")}</span>` +
      `<button type="button" id="cloud-restore">${t("Restore from cloud…", "استعادة من السحابة…")}</button></div>`,
  );
  return `<section class="sale-card p10-pane cloud-pane bo-card" data-backup-sheet="settings">${parts.join("")}</section>`;
}


/** The account-holder sign-in's body. */
export function holderSheet(texts: PaneTexts): string {
  const { t } = texts;
  // The data-cloud-auth attribute marks the field for the sign-in dialog, which hides it while
  // waiting for Google and rewrites the text of its direct span child when a code is needed. The
  // input's id is kept as its type changes from password to text.
  return (
    `<p>${t("This action needs the account holder’s sign-in and authenticator code when enabled.", "يتطلب هذا الإجراء تسجيل دخول صاحب الحساب ورمز تطبيق المصادقة عند تفعيله.")}</p>` +
    labelledField(t("Password", "كلمة المرور"), `<input id="cloud-auth" type="password" autocomplete="current-password" dir="ltr">`, " data-cloud-auth")
  );
}

/** The recovery key with its print, save and confirmation fields. */
export function keySheet(texts: PaneTexts, key: string, renewal: boolean): string {
  const { t } = texts;
  // A renewal explains what happens to backups under the old key; a first key, or one shown again,
  // explains what the key is for.
  const lead = renewal
    ? t(
        "The next backup is a fresh full backup under the new key. Old backups stay for 30 days, opened only by the old key, then they and the account’s copy of that key are deleted. If no newer backup exists, the old backups stay until one does.",
        "النسخة التالية كاملة بالمفتاح الجديد. تبقى النسخ القديمة 30 يوماً وتُفتح بالمفتاح القديم فقط، ثم تُحذف مع نسخة الحساب من ذلك المفتاح. إذا لم توجد نسخة أحدث، تبقى النسخ القديمة حتى إنشائها.",
      )
    : t(
        "You need this key to restore backups on another PC. A copy can be kept with your Tamberic account and released after a 48-hour wait.",
        "تحتاج هذا المفتاح لاستعادة النسخ على جهاز آخر. يمكن حفظ نسخة في حساب تامبريك وإتاحتها بعد انتظار 48 ساعة.",
      );
  // The key is set left to right in both languages so that its characters keep their order inside
  // Arabic text. The suffix field takes 4 characters, the same number that the confirmation
  // compares with the key's end.
  return (
    `<p>${lead}</p><p class="cloud-material" dir="ltr" lang="en">${escapeHtml(key)}</p>` +
    `<div class="row-buttons"><button type="button" id="cloud-print">${t("Print", "طباعة")}</button><button type="button" id="cloud-save">${t("Save as a file", "حفظ كملف")}</button></div>` +
    labelledField(
      t("Type the last 4 characters from your saved copy", "اكتب آخر 4 أحرف من نسختك المحفوظة"),
      `<input id="cloud-suffix" dir="ltr" maxlength="4" autocomplete="off" spellcheck="false">`,
    ) +
    `<p class="note warn">${t(
      "Keep this key somewhere safe. If you lose it, show it again or make a new one in Settings, or recover it through your Tamberic account.",
      "احتفظ بالمفتاح في مكان آمن. إذا فقدته، اعرضه مجدداً أو أنشئ مفتاحاً جديداً في الإعدادات، أو استرده عبر حساب تامبريك.",
    )}</p>`
  );
}

/** The copy choice, the recovery key and the typed word of a restore from the cloud. */
export function restoreSheet(texts: PaneTexts, copies: readonly CloudCopy[]): string {
  const { t } = texts;
  // Each option's value joins generation and slot with a colon, such as "12:1", and the restore
  // dialog splits it there, so the format must stay the same on both sides. An option holds only
  // text, so the tags of paneTime are stripped, while its escaped characters remain as entities.
  // The list keeps the order of the copies, so the first one is selected at the start.
  const options = copies
    .map(
      (copy) =>
        `<option value="${copy.generation}:${copy.slot}">${paneTime(texts, copy.exported_at).replace(/<[^>]+>/g, "")} · ${escapeHtml(copy.computer_name)} · ${copy.generation}</option>`,
    )
    .join("");
  // The key and word inputs have autocomplete and spellcheck off, and the submit button is not
  // part of this body: the dialog adds it disabled and enables it from what is typed here.
  return (
    `<p>${t(
      "This replaces all data on this PC. Sales made after the chosen backup will be lost. A local copy is saved first. The till restarts after restoring.",
      "ستُستبدل جميع البيانات على هذا الجهاز. ستُفقد المبيعات بعد النسخة المختارة. تُحفظ نسخة محلية أولاً وتُعاد نقطة البيع بعد الاستعادة.",
    )}</p>` +
    labelledField(t("Latest cloud backup", "آخر نسخة سحابية"), `<select id="cloud-copy">${options}</select>`) +
    labelledField(t("Recovery key", "مفتاح الاسترداد"), `<input id="cloud-value" dir="ltr" autocomplete="off" spellcheck="false">`) +
    `<p class="note">${t(
      "Lost the key? Sign in to your Tamberic account, confirm the emailed code and wait 48 hours.",
      "فقدت المفتاح؟ سجّل الدخول إلى حساب تامبريك وأكّد الرمز المرسل بالبريد وانتظر 48 ساعة.",
    )}</p>` +
    `<div class="row-buttons"><button type="button" id="cloud-account">${t("Recover through my account", "الاسترداد عبر حسابي")}</button></div>` +
    labelledField(
      t(`Type <bdi lang="en">RESTORE</bdi> to continue`, `اكتب <bdi lang="en">RESTORE</bdi> للمتابعة`),
      `<input id="cloud-restore-word" dir="ltr" autocomplete="off" spellcheck="false">`,
    )
  );
}

/** The pending recovery's account site, release time and choices. */
export function requestSheet(texts: PaneTexts, releaseAt: string | undefined): string {
  const { t } = texts;
  // Escaped before it goes into the sentence, because the translated text is inserted as markup.
  // The bdi keeps the Latin host name in order within Arabic.
  const host = `<bdi lang="en">${escapeHtml(texts.host)}</bdi>`;
  const time = paneTime(texts, releaseAt);
  return (
    `<p>${t(`A recovery was started on ${host}. It is released on ${time}.`, `بدأ استرداد على ${host}. يُتاح في ${time}.`)}</p>` +
    `<p>${t(
      "If you requested it from your new PC, approve it here to release the key now. If it was not you, cancel it and change your account password.",
      "إذا طلبته من جهازك الجديد، وافق هنا لإتاحته الآن. إذا لم تكن أنت، ألغِ الطلب وغيّر كلمة مرور حسابك.",
    )}</p>` +
    `<p class="note">${t(
      "Not now keeps selling and leaves the request in the status bar. Cancelling or approving asks the account holder to sign in.",
      "«ليس الآن» يبقي البيع ويترك الطلب في شريط الحالة. يتطلب الإلغاء أو الموافقة تسجيل دخول صاحب الحساب.",
    )}</p>`
  );
}
