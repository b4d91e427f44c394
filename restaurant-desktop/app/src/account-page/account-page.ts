import type { AccountState } from "@tamberic/desktop-account/types";
import type { CloudBackupPane } from "../cloud-backup";
import { bindAction, byId } from "../shared/actions";
import { backOfficeCard } from "../shared/back-office";
import { ensureBackOfficeStyles } from "../shared/back-office-styles";
import { buttonHtml } from "../shared/buttons";
import { escapeHtml } from "../shared/html";
import { bilingual } from "../shared/language";
import { ensureStyles } from "../shared/style-sheets";
import type { TillApi } from "../shared/transport";
import { ACCOUNT_PAGE_STYLES } from "./styles";

type Dialog = (
  title: string,
  body: string,
  submit: () => Promise<unknown>,
  label: readonly [string, string],
  options: { danger?: boolean },
) => unknown;

export interface AccountPageOptions {
  api: TillApi;
  /** The page's last account state. */
  account: () => AccountState | undefined;
  locale: () => "en" | "ar";
  cloudPane: CloudBackupPane;
  /** The account gate's sign-out screen. */
  signOut: () => unknown;
  dialog: Dialog;
  /** Opens the full page: the route becomes `backup`. */
  openFull: () => unknown;
  /** Back from the full page: the route becomes `home` and the page is drawn again. */
  back: () => unknown;
}

const line = (text: string | undefined) => `<p class="acct-line" lang="en" dir="ltr">${escapeHtml(text ?? "")}</p>`;

/**
 * The account and backup page: the binding, the account's management page, signing this PC out,
 * a restore from a file and the cloud backup pane. Without a target it is drawn as a full page
 * into the workspace, with its Back button and its own error line.
 */
export function createAccountPage(options: AccountPageOptions) {
  const { api } = options;

  function restoreFromFile(): void {
    options.dialog(
      bilingual("Restore from a file?", "الاستعادة من ملف؟"),
      `<p>${bilingual("Replace the local database with this file? A current copy is saved first.", "استبدال البيانات المحلية بهذا الملف؟ تحفظ نسخة حالية أولاً.")}</p>`,
      // The page is loaded anew after a restore; a cancelled choice answers false and changes nothing.
      () => api.restoreFile(),
      ["Restore", "استعادة"],
      { danger: true },
    );
  }

  return function showAccountBackup(targetId?: string): void {
    const full = targetId === undefined;
    if (full) options.openFull();
    const target = byId(targetId ?? "workspace");
    if (!target) return;
    ensureBackOfficeStyles();
    ensureStyles("account-page-styles", ACCOUNT_PAGE_STYLES);
    const account = options.account();
    target.innerHTML =
      `<div class="backup-columns${full ? ' bo-page" data-screen="backup' : ""}">` +
      backOfficeCard(
        bilingual("Account and backup", "الحساب والنسخ الاحتياطي"),
        "",
        line(account?.email) +
          line(account?.binding?.shopName) +
          line(account?.binding?.computerName) +
          `<div class="row-buttons">${buttonHtml("account-manage", "Manage account", "إدارة الحساب")}${buttonHtml("account-signout", "Sign out this PC", "تسجيل خروج الكمبيوتر")}</div>` +
          `<div class="row-buttons">${buttonHtml("restore-file", "Restore from file", "استعادة من ملف")}</div>` +
          (full ? `<div class="row-buttons">${buttonHtml("backup-back", "Back", "رجوع")}</div><p id="error" class="note bad" role="alert" hidden></p>` : ""),
      ) +
      `<div id="cloud-panel"></div></div>`;
    const panel = byId("cloud-panel");
    if (panel) options.cloudPane.mount(panel);
    bindAction("account-manage", () => api.accountOpen({ page: "manage", locale: options.locale() }));
    bindAction("account-signout", () => options.signOut());
    bindAction("restore-file", () => restoreFromFile());
    bindAction("backup-back", () => options.back());
  };
}

export type ShowAccountBackup = ReturnType<typeof createAccountPage>;
