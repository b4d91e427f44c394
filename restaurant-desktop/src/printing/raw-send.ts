/*
 * Delivers raw bytes to an operating system print queue by running one child program and turning
 * its exit into a `PrintResult`. On Windows that program is PowerShell with a fixed script calling
 * the spooler; on other platforms it is `lp`. Both builders return the same `RawCommand` shape, so
 * `rawSend` runs and judges them alike. Exit code 0 is the sole success, and otherwise the reason
 * is taken from what the program wrote.
 */
import type { PrintResult } from "./print-result";
import { runProgram, type RunProgram } from "./program";

export const DRAWER_DID_NOT_OPEN = "The cash drawer did not open";
/**
 * Also placed between single quotes in the script below, so an apostrophe in this text would end
 * the PowerShell literal early.
 */
export const NO_DEFAULT_PRINTER = "No receipt printer is set up in Windows";
/**
 * Both variable names are pasted straight after `$env:` in the script and used as keys by
 * `rawPrintCommand`, so they must stay plain letters, digits and underscores.
 */
export const RAW_PRINTER_VARIABLE = "TAMBERIC_RAW_PRINTER";
export const RAW_DATA_VARIABLE = "TAMBERIC_RAW_DATA";

/**
 * Covers the whole run, including PowerShell's start and the `Add-Type` compile. On expiry
 * `runProgram` kills the child and reports a null code, which `rawSend` treats as a failure.
 */
const RAW_JOB_TIMEOUT_MS = 15_000;

/** The spooler job: printer and bytes come only from the environment, so the text never changes. */
export const RAW_JOB_SCRIPT = `$ErrorActionPreference = 'Stop'
try {
  Add-Type -TypeDefinition @'
using System;
using System.Runtime.InteropServices;
public static class TavolinRawSpool {
  [StructLayout(LayoutKind.Sequential, CharSet = CharSet.Unicode)]
  public class DocInfo1 { public string pDocName; public string pOutputFile; public string pDatatype; }
  [DllImport("winspool.drv", EntryPoint = "OpenPrinterW", SetLastError = true, CharSet = CharSet.Unicode)]
  public static extern bool OpenPrinter(string name, out IntPtr handle, IntPtr defaults);
  [DllImport("winspool.drv", EntryPoint = "StartDocPrinterW", SetLastError = true, CharSet = CharSet.Unicode)]
  public static extern int StartDocPrinter(IntPtr handle, int level, [In] DocInfo1 info);
  [DllImport("winspool.drv", SetLastError = true)] public static extern bool StartPagePrinter(IntPtr handle);
  [DllImport("winspool.drv", SetLastError = true)] public static extern bool WritePrinter(IntPtr handle, byte[] data, int count, out int written);
  [DllImport("winspool.drv", SetLastError = true)] public static extern bool EndPagePrinter(IntPtr handle);
  [DllImport("winspool.drv", SetLastError = true)] public static extern bool EndDocPrinter(IntPtr handle);
  [DllImport("winspool.drv", SetLastError = true)] public static extern bool ClosePrinter(IntPtr handle);
}
'@
  $name = $env:${RAW_PRINTER_VARIABLE}
  if ([string]::IsNullOrEmpty($name)) {
    $default = Get-CimInstance -ClassName Win32_Printer -Filter 'Default = TRUE' | Select-Object -First 1
    if ($null -eq $default) { throw '${NO_DEFAULT_PRINTER}' }
    $name = $default.Name
  }
  $bytes = [Convert]::FromBase64String($env:${RAW_DATA_VARIABLE})
  $handle = [IntPtr]::Zero
  if (-not [TavolinRawSpool]::OpenPrinter($name, [ref]$handle, [IntPtr]::Zero)) { throw ('Printer not found: ' + $name) }
  $started = $false
  try {
    $info = New-Object TavolinRawSpool+DocInfo1
    $info.pDocName = 'Cash drawer'
    $info.pDatatype = 'RAW'
    if ([TavolinRawSpool]::StartDocPrinter($handle, 1, $info) -eq 0) {
      throw ('The printer refused the job (' + [Runtime.InteropServices.Marshal]::GetLastWin32Error() + ')')
    }
    $started = $true
    [void][TavolinRawSpool]::StartPagePrinter($handle)
    $written = 0
    if (-not [TavolinRawSpool]::WritePrinter($handle, $bytes, $bytes.Length, [ref]$written) -or $written -ne $bytes.Length) {
      throw ('The printer did not take the bytes (' + [Runtime.InteropServices.Marshal]::GetLastWin32Error() + ')')
    }
    [void][TavolinRawSpool]::EndPagePrinter($handle)
  } finally {
    if ($started) { [void][TavolinRawSpool]::EndDocPrinter($handle) }
    [void][TavolinRawSpool]::ClosePrinter($handle)
  }
} catch {
  $inner = $_.Exception
  while ($null -ne $inner.InnerException) { $inner = $inner.InnerException }
  [Console]::Out.Write($inner.Message)
  exit 1
}`;

export interface RawCommand {
  command: string;
  args: string[];
  /**
   * Only the job's additions; `rawSend` lays them over the full environment.
   */
  env: Record<string, string>;
  /**
   * Set for `lp` alone, since the PowerShell script reads its bytes from the environment.
   */
  input?: Uint8Array;
}

/** The PowerShell run of the spooler job for a printer (empty: the default) and bytes. */
export function rawPrintCommand(printer: string, data: Uint8Array): RawCommand {
  // `-EncodedCommand` expects base64 of UTF-16LE text; encoding the script this way also spares
  // its quotes and line breaks from command-line quoting.
  const encoded = Buffer.from(RAW_JOB_SCRIPT, "utf16le").toString("base64");
  return {
    command: "powershell.exe",
    args: ["-NoProfile", "-NonInteractive", "-ExecutionPolicy", "Bypass", "-EncodedCommand", encoded],
    env: { [RAW_PRINTER_VARIABLE]: printer, [RAW_DATA_VARIABLE]: Buffer.from(data).toString("base64") },
  };
}

/** The CUPS run of a raw job: the bytes on standard input, the printer an argument of its own. */
export function lpRawCommand(printer: string, data: Uint8Array): RawCommand {
  // An empty name leaves out `-d`, so `lp` chooses its default destination. A name follows `-d` as
  // a separate argument, so spaces in it need no quoting.
  return { command: "lp", args: [...(printer ? ["-d", printer] : []), "-o", "raw"], env: {}, input: data };
}

export interface RawSendOptions {
  run?: RunProgram;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
}

/**
 * Matches the complaint `lp` makes when no printer was named and none is the default.
 */
const NO_DEFAULT_DESTINATION = /no default destination/i;

/** Sends bytes to an OS printer queue as a raw job (empty name: the default printer); resolves a `PrintResult`. */
export async function rawSend(printer: string, data: Uint8Array, options: RawSendOptions = {}): Promise<PrintResult> {
  const { run = runProgram, platform = process.platform, env = process.env } = options;
  const job = platform === "win32" ? rawPrintCommand(printer, data) : lpRawCommand(printer, data);
  // The job's variables come last so they win over inherited ones of the same name. The inherited
  // ones are needed too, because `spawn` replaces the child's environment with `env`, and the
  // program is found through its PATH.
  const result = await run(job.command, job.args, { env: { ...env, ...job.env }, input: job.input, timeoutMs: RAW_JOB_TIMEOUT_MS });
  if (result.code === 0) return { ok: true, reason: "" };
  // The script writes its innermost error message to stdout, so stderr is left out on Windows;
  // elsewhere stderr is used when stdout is blank.
  const said = result.stdout.trim() || (platform === "win32" ? "" : result.stderr.trim());
  // With an empty printer, an `lp` message containing "no default destination" becomes
  // `NO_DEFAULT_PRINTER`. On Windows the script throws that text itself, and it passes through
  // unchanged.
  const reason = !printer && NO_DEFAULT_DESTINATION.test(said) ? NO_DEFAULT_PRINTER : said;
  // A run that ends without any text, such as one killed at the time-out before writing, still
  // gets a non-empty reason.
  return { ok: false, reason: reason || DRAWER_DID_NOT_OPEN };
}
