import { randomInt } from "node:crypto";

const ALPHABET = "23456789ABCDEFGHJKLMNPQRSTUVWXYZ";
const SYMBOLS = 24;
const GROUP = 4;

/** A new recovery key: 24 random symbols (120 bits) in groups of four, letters and digits only. */
export function newRecoveryKey(): string {
  return grouped(Array.from({ length: SYMBOLS }, () => ALPHABET[randomInt(ALPHABET.length)]).join(""));
}

/** The key's symbols alone, as typed in any case, with spaces or hyphens. */
export function keySymbols(typed: string): string {
  return typed.toUpperCase().replace(/[\s-]/g, "");
}

/** A typed key in its written form, or null when it is not a key of this form. */
export function canonicalKey(typed: string): string | null {
  const symbols = keySymbols(typed);
  return symbols.length === SYMBOLS && [...symbols].every((symbol) => ALPHABET.includes(symbol)) ? grouped(symbols) : null;
}

export function keySuffix(key: string): string {
  return keySymbols(key).slice(-GROUP);
}

function grouped(symbols: string): string {
  return symbols.match(/.{1,4}/g)!.join("-");
}
