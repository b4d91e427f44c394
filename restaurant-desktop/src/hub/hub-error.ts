/** An `Error` whose message is the refusal text and which carries the HTTP status to answer. */
export interface HubError extends Error {
  status: number;
}

export function hubError(status: number, text: string): HubError {
  return Object.assign(new Error(text), { status });
}

/** The status a failure answers: its own, else 403 for a forbidden or permission text, else 400. */
export function statusOf(error: unknown): number {
  const status = (error as { status?: unknown } | null)?.status;
  if (typeof status === "number" && Number.isInteger(status) && status >= 400 && status <= 599) return status;
  return /forbidden|permission/i.test(textOf(error)) ? 403 : 400;
}

export function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
