// Reading the loosely shaped JSON of Talabat's pages and answers.

export type Entry = Record<string, unknown>;

export const isEntry = (value: unknown): value is Entry => typeof value === "object" && value !== null && !Array.isArray(value);

/** A member of a JSON object, or undefined for anything else. */
export const field = (value: unknown, name: string): unknown => (isEntry(value) ? value[name] : undefined);

/** A JSON list, or empty for anything else. */
export const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
