import { randomUUID } from "node:crypto";
import type { CustomersRow, StoreContext } from "../shared";

export const ENTER_CUSTOMER_PHONE = "Enter the customer phone number";
export const CUSTOMER_DETAILS_TOO_LONG = "Customer details are too long";
export const INVALID_ADDRESS = "Invalid address";

export const ADDRESS_PARTS = ["area", "block", "street", "avenue", "building", "floor", "apartment", "directions"] as const;

/** The details of a customer as a caller gives them; each is tested before it is kept. */
export interface CustomerInput {
  phone?: unknown;
  name?: unknown;
  address?: unknown;
  note?: unknown;
  address_parts?: unknown;
}

/** Tested details: the phone's digits, trimmed texts, and the parts' JSON text or undefined when not given. */
export interface CustomerDetails {
  phone: string;
  name: string;
  address: string;
  note: string;
  address_parts?: string | undefined;
}

export interface CustomersInternal {
  /** The phone's digits; refuses "Enter the customer phone number" for fewer than 4 or more than 20. */
  customerPhone(value: unknown): string;
  /** The value trimmed; refuses "Customer details are too long" above `maximum` UTF-16 units. */
  field(value: unknown, maximum: number): string;
  /** The JSON text of the address parts, or undefined when none are given. */
  addressParts(value: unknown): string | undefined;
  /** Saves or refreshes the customer by phone inside the caller's transaction, from details already tested; gives its id. */
  storeCustomer(details: CustomerDetails): string;
}

export const NAME_MAX = 200;
export const ADDRESS_MAX = 300;
export const NOTE_MAX = 300;
const PART_MAX = 100;
const DIRECTIONS_MAX = 200;
const PHONE_MIN = 4;
const PHONE_MAX = 20;
const FIND_MIN = 3;
const FIND_LIMIT = 5;

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;

const asText = (value: unknown) => (value === undefined || value === null ? "" : String(value));

function digitOf(character: string): string {
  const code = character.charCodeAt(0);
  if (code >= 0x30 && code <= 0x39) return character;
  if (code >= ARABIC_INDIC_ZERO && code <= ARABIC_INDIC_ZERO + 9) return String(code - ARABIC_INDIC_ZERO);
  if (code >= EXTENDED_ARABIC_INDIC_ZERO && code <= EXTENDED_ARABIC_INDIC_ZERO + 9) return String(code - EXTENDED_ARABIC_INDIC_ZERO);
  return "";
}

// The value's digits as ASCII text; Arabic-Indic digits become 0 to 9, everything else is dropped.
const toDigits = (value: unknown) => Array.from(asText(value), digitOf).join("");

export function customerPhone(value: unknown): string {
  const digits = toDigits(value);
  if (digits.length < PHONE_MIN || digits.length > PHONE_MAX) throw new Error(ENTER_CUSTOMER_PHONE);
  return digits;
}

export function field(value: unknown, maximum: number): string {
  const trimmed = asText(value).trim();
  if (trimmed.length > maximum) throw new Error(CUSTOMER_DETAILS_TOO_LONG);
  return trimmed;
}

const isRecord = (value: unknown): value is Record<string, unknown> => {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
};
const isAddressPart = (key: string) => (ADDRESS_PARTS as readonly string[]).includes(key);

export function addressParts(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) throw new Error(INVALID_ADDRESS);
  const parts: Record<string, string> = {};
  for (const [key, part] of Object.entries(value)) {
    if (!isAddressPart(key) || typeof part !== "string") throw new Error(INVALID_ADDRESS);
    const trimmed = field(part, key === "directions" ? DIRECTIONS_MAX : PART_MAX);
    if (trimmed) parts[key] = trimmed;
  }
  return JSON.stringify(parts);
}

export function createCustomers(ctx: StoreContext) {
  const byPhone = (phone: string) => ctx.all<CustomersRow>("SELECT * FROM customers WHERE phone = ?", phone)[0];

  const storeCustomer = ({ phone, name, address, note, address_parts: parts }: CustomerDetails): string => {
    const now = ctx.now();
    const known = byPhone(phone);
    if (known) {
      // A new one-line address without parts makes the old parts stale.
      const keptParts = parts ?? (address ? "{}" : known.address_parts);
      ctx.run(
        "UPDATE customers SET name = ?, address = ?, note = ?, address_parts = ?, updated_at = ? WHERE id = ?",
        name || known.name,
        address || known.address,
        note || known.note,
        keptParts,
        now,
        known.id,
      );
      return known.id;
    }
    const id = randomUUID();
    ctx.run(
      "INSERT INTO customers (id, phone, name, address, note, address_parts, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
      id,
      phone,
      name,
      address,
      note,
      parts ?? "{}",
      now,
      now,
    );
    return id;
  };

  const ops = {
    /**
     * Saves a customer by phone, or refreshes the one with that phone (empty details keep the old
     * ones); gives the customer's id. Refuses "Enter the customer phone number", "Customer details
     * are too long" and "Invalid address".
     */
    saveCustomer: (input: CustomerInput) =>
      ctx.transaction(() =>
        storeCustomer({
          phone: customerPhone(input.phone),
          name: field(input.name, NAME_MAX),
          address: field(input.address, ADDRESS_MAX),
          note: field(input.note, NOTE_MAX),
          address_parts: addressParts(input.address_parts),
        }),
      ),

    /** At most 5 customers whose phone begins with the typed digits, an exact match first; none for fewer than 3 digits. */
    findCustomers(typed: unknown): CustomersRow[] {
      const digits = toDigits(typed);
      if (digits.length < FIND_MIN) return [];
      // ":" follows "9", so the range holds exactly the phones that begin with the digits.
      return ctx.all<CustomersRow>(
        "SELECT * FROM customers WHERE phone >= ? AND phone < ? ORDER BY phone = ? DESC, updated_at DESC, rowid DESC LIMIT ?",
        digits,
        `${digits}:`,
        digits,
        FIND_LIMIT,
      );
    },

    /** Every customer, the most recently saved or used first. */
    customers: () => ctx.all<CustomersRow>("SELECT * FROM customers ORDER BY updated_at DESC, rowid DESC"),

    /** Deletes the customer with that id; an unknown id is no error. Orders keep their own copies. */
    removeCustomer: (customerId: string) => ctx.transaction(() => void ctx.run("DELETE FROM customers WHERE id = ?", customerId)),
  };

  const internal: CustomersInternal = { customerPhone, field, addressParts, storeCustomer };
  return { ops, internal };
}
