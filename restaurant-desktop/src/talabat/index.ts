// Reads a restaurant's menu from its public Talabat page into a draft for the menu importer.
export { talabatDraft, type TalabatOptions } from "./draft";
export { COUNTRIES, parseLink, TALABAT_LINK, type TalabatLink } from "./link";
export { TALABAT_NO_MENU } from "./page";
export { TALABAT_TIMEOUT, TALABAT_TOO_LARGE, TALABAT_UNAVAILABLE, TIMEOUTS, UA, type Fetch, type Timeouts } from "./requests";
export { MINOR, minor } from "./price";
export { electronPhoto, type PhotoMaker } from "./photo";
export type { DraftCategory, DraftGroup, DraftItem, DraftOption, MenuDraft } from "./menu-draft";
