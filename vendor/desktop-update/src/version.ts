const parts = (version: string) =>
  version
    .replace(/^v/, "")
    .split(/[+-]/)[0]!
    .split(".")
    .map((part) => Number.parseInt(part, 10) || 0);

/** Whether `candidate` is a later release than `installed` (numeric dot parts, pre-release tags ignored). */
export function isNewer(candidate: string, installed: string): boolean {
  const a = parts(candidate);
  const b = parts(installed);
  for (let index = 0; index < Math.max(a.length, b.length); index++) {
    const difference = (a[index] ?? 0) - (b[index] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return false;
}
