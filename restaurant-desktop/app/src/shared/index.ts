// The page's shared toolkit: texts in both languages, escaping, icons, buttons, actions and their
// failures, the back office's cards, fields and style sheets, amounts and the shop's currency, the
// PIN and money pads, QR codes, business times and the shared rule tables.
export { bilingual, hasArabic, pageLocale, type Locale } from "./language";
export { escapeHtml, typed, isolated, measured } from "./html";
export { ICON_PATHS, icon, type IconName } from "./icons";
export { buttonHtml, smallButtonHtml, type ButtonStyle } from "./buttons";
export { byId, bindAction, showFailure, errorSlot, runAction } from "./actions";
export { backOfficeCard, labelledField, inputValue } from "./back-office";
export { ensureStyles } from "./style-sheets";
export { CARD_STYLES, BACK_OFFICE_STYLES, ensureCardStyles, ensureBackOfficeStyles } from "./back-office-styles";
export { ERROR_TEXTS, GENERAL_ERROR_AR, friendlyError, type ErrorText } from "./errors";
export { parseAmount, INVALID_AMOUNT, AMOUNT_TOO_LARGE } from "./amount";
export { shopCurrency, DEFAULT_CURRENCY } from "./currency";
export { attachPinPad, createMoneyPad, moneyKey } from "./pads";
export { qrSvg } from "./qr";
export { formatBusinessTime, BUSINESS_TIME_ZONE, INVALID_BUSINESS_TIMESTAMP } from "./business-time";
export { DEVICE_KEY_STORAGE_KEY, LEAVE_URL, PHONE_APP_MARKER, insidePhoneApp } from "./constants";
export * from "./rules";
export type { TillApi, ChannelCall } from "./transport";
