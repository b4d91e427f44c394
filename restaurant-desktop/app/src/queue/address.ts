import { escapeHtml } from "../shared/html";
import { bilingual, pageLocale } from "../shared/language";

export type AddressKey = "area" | "block" | "street" | "avenue" | "building" | "floor" | "apartment" | "directions";
export type AddressParts = Partial<Record<AddressKey, string>>;

export interface AddressField {
  key: AddressKey;
  en: string;
  ar: string;
  kuwaitOnly: boolean;
}

/** The parts of a delivery address in form order; Block and Avenue only for shops in Kuwaiti dinars. */
export const ADDRESS_FIELDS: readonly AddressField[] = Object.freeze([
  { key: "area", en: "Area", ar: "المنطقة", kuwaitOnly: false },
  { key: "block", en: "Block", ar: "القطعة", kuwaitOnly: true },
  { key: "street", en: "Street", ar: "الشارع", kuwaitOnly: false },
  { key: "avenue", en: "Avenue", ar: "الجادة", kuwaitOnly: true },
  { key: "building", en: "House or building", ar: "المنزل أو المبنى", kuwaitOnly: false },
  { key: "floor", en: "Floor", ar: "الدور", kuwaitOnly: false },
  { key: "apartment", en: "Apartment", ar: "الشقة", kuwaitOnly: false },
  { key: "directions", en: "Directions", ar: "إرشادات الوصول", kuwaitOnly: false },
]);

/** Words put before a part that begins with a digit when the address is written on one line. */
export const ADDRESS_SHORT_LABELS: Readonly<Partial<Record<AddressKey, readonly [string, string]>>> = Object.freeze({
  block: ["Block", "قطعة"],
  street: ["Street", "شارع"],
  avenue: ["Avenue", "جادة"],
  building: ["House", "منزل"],
  floor: ["Floor", "الدور"],
  apartment: ["Apt", "شقة"],
});

const isKey = (key: string): key is AddressKey => ADDRESS_FIELDS.some((field) => field.key === key);

/** The delivery-address fieldset: one labelled field per part, ids the prefix, "-" and the key. */
export function addressFieldset(prefix: string, kuwait: boolean, parts: AddressParts = {}): string {
  const fields = ADDRESS_FIELDS.filter((field) => kuwait || !field.kuwaitOnly)
    .map((field) => {
      const wide = field.key === "directions";
      return (
        `<label class="gfield${wide ? " wide" : ""}">${bilingual(field.en, field.ar)}` +
        `<input id="${prefix}-${field.key}" maxlength="${wide ? 200 : 100}" value="${escapeHtml(parts[field.key] ?? "")}"></label>`
      );
    })
    .join("");
  return `<fieldset class="addr"><legend>${bilingual("Address (delivery)", "العنوان (للتوصيل)")}</legend>${fields}</fieldset>`;
}

/** A customer's address parts; a free-text address alone stands as its directions. */
export function parseAddress(customer: { address_parts?: string | null; address?: string | null }): AddressParts {
  let parts: AddressParts = {};
  try {
    const value = JSON.parse(customer.address_parts ?? "") as unknown;
    if (value && typeof value === "object" && !Array.isArray(value)) {
      for (const [key, text] of Object.entries(value)) if (isKey(key) && typeof text === "string" && text.trim()) parts[key] = text.trim();
    }
  } catch {
    parts = {};
  }
  if (Object.keys(parts).length === 0 && customer.address) return { directions: customer.address };
  return parts;
}

const field = (prefix: string, key: AddressKey) => document.getElementById(`${prefix}-${key}`) as HTMLInputElement | null;

/** Puts the parts into the fields of that prefix that are on the page; the others are emptied. */
export function fillAddress(prefix: string, parts: AddressParts): void {
  for (const { key } of ADDRESS_FIELDS) {
    const input = field(prefix, key);
    if (input) input.value = parts[key] ?? "";
  }
}

// ASCII or Arabic-Indic digit first.
const STARTS_WITH_DIGIT = /^[0-9\u0660-\u0669]/;

/** The address on one line: area, block … apartment joined, then " — " and the directions. */
export function formatAddress(parts: AddressParts, arabic: boolean): string {
  const first = ADDRESS_FIELDS.filter((row) => row.key !== "directions")
    .map(({ key }) => {
      const value = parts[key]?.trim() ?? "";
      const label = ADDRESS_SHORT_LABELS[key];
      if (!value || !label || !STARTS_WITH_DIGIT.test(value)) return value;
      return `${arabic ? label[1] : label[0]} ${value}`;
    })
    .filter(Boolean)
    .join(arabic ? "، " : ", ");
  const directions = parts.directions?.trim() ?? "";
  return [first, directions].filter(Boolean).join(" — ");
}

/** The trimmed, non-empty parts of that prefix's fields and their one-line form in the page's language. */
export function readAddress(prefix: string): { parts: AddressParts; line: string } {
  const parts: AddressParts = {};
  for (const { key } of ADDRESS_FIELDS) {
    const value = field(prefix, key)?.value.trim();
    if (value) parts[key] = value;
  }
  return { parts, line: formatAddress(parts, pageLocale() === "ar") };
}
