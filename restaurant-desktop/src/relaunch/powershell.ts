export const INSTALLED_EXE_REQUIRED = "Installed exe path required";

/** A PowerShell single-quoted literal: the value between single quotes, each quote inside doubled. */
export const quote = (value: string) => `'${value.replace(/'/g, "''")}'`;

/**
 * The Windows watcher's command: wait 3 seconds, then while an installer process runs (up to the
 * deadline) 1 second more, then 2 seconds; start the till with `--updated` unless one runs.
 */
export function relaunchScript(executable: string, installer = "Tavolin-Setup*", waitSeconds = 300): string {
  if (typeof executable !== "string" || !/\.exe$/i.test(executable)) throw new TypeError(INSTALLED_EXE_REQUIRED);
  return [
    `$deadline = (Get-Date).AddSeconds(${Math.trunc(waitSeconds)})`,
    "Start-Sleep -Seconds 3",
    `while ((Get-Process -Name ${quote(installer)} -ErrorAction SilentlyContinue) -and ((Get-Date) -lt $deadline)) { Start-Sleep -Seconds 1 }`,
    "Start-Sleep -Seconds 2",
    `if (-not (Get-Process -Name ${quote("Tavolin")} -ErrorAction SilentlyContinue)) { Start-Process -FilePath ${quote(executable)} -ArgumentList ${quote("--updated")} }`,
  ].join("; ");
}
