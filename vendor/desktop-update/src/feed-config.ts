import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";

export const FEED_CONFIG_FILE = "update-feed.json";

/** The folder of the running program. */
export const programFolder = () => dirname(process.argv[1] ?? join(process.cwd(), "main"));

/** The feed address from `update-feed.json` ({"url": ...}) in the folder; nothing when absent or unreadable. */
export function readFeedUrl(folder: string = programFolder()): string | undefined {
  try {
    const config: unknown = JSON.parse(readFileSync(join(folder, FEED_CONFIG_FILE), "utf8"));
    const url = (config as { url?: unknown } | null)?.url;
    return typeof url === "string" && url.trim() ? url.trim() : undefined;
  } catch {
    return undefined;
  }
}
