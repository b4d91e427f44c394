import { commandRunner, type RunCommand } from "./commands";

// xdg-open may wait for a browser it started; by then the page is open
const HAND_OVER_MS = 5000;

/** Opens an absolute address in the system browser; false when it is not an address or no opener works. */
export async function openExternal(url: string, run: RunCommand = commandRunner()): Promise<boolean> {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return false;
  }
  const result = await run("xdg-open", [address.href], { timeoutMs: HAND_OVER_MS, leaveRunning: true });
  return result.code === 0 || result.timedOut;
}
