/** The answer of every print, drawer pulse and printer test; reason is empty when ok. */
export interface PrintResult {
  ok: boolean;
  reason: string;
}

/** A kitchen ticket still waiting for paper, with why. */
export interface PrintFailure {
  id: string;
  reason: string;
}

export const printed = (): PrintResult => ({ ok: true, reason: "" });
export const notPrinted = (reason: string): PrintResult => ({ ok: false, reason });
export const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
