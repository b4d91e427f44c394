import { createReadStream } from "node:fs";
import { readFile, realpath, stat } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { extname, join, sep } from "node:path";
import { hubError } from "./hub-error";

export const NOT_FOUND = "Not found";
export const INVALID_PATH = "Invalid path";

export const INDEX_FILE = "index.html";
const ASSET_NAME = /^assets\/[A-Za-z0-9_.-]+$/;

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".svg": "image/svg+xml",
  ".png": "image/png",
};

/** The page in the till window may call nothing; loaded from a hub it may call that hub. */
const PAGE_POLICY = "connect-src 'none'";
const HUB_POLICY = "connect-src 'self'";

/**
 * Serves the page's index and its `assets` files from `root`. Names come from the decoded path:
 * only "/" and "assets/" plus one name of letters, digits, "_", "." or "-" that does not start
 * with ".", resolving (links followed) to a regular file inside the assets folder.
 */
export function createPageFiles(root: string) {
  async function assetPath(name: string): Promise<string> {
    const assets = await realpath(join(root, "assets")).catch(() => null);
    const file = await realpath(join(root, name)).catch(() => null);
    if (assets === null || file === null || !file.startsWith(assets + sep)) throw hubError(404, NOT_FOUND);
    return file;
  }

  async function regularFile(path: string): Promise<void> {
    const found = await stat(path).catch(() => null);
    if (!found?.isFile()) throw hubError(404, NOT_FOUND);
  }

  return {
    /** Answers the file a GET path names, or fails with 404 "Not found" or 400 "Invalid path". */
    async serve(pathname: string, response: ServerResponse): Promise<void> {
      let decoded: string;
      try {
        decoded = decodeURIComponent(pathname);
      } catch {
        throw hubError(400, INVALID_PATH);
      }
      if (decoded === "/") {
        const index = join(root, INDEX_FILE);
        await regularFile(index);
        const page = (await readFile(index, "utf8")).replace(PAGE_POLICY, HUB_POLICY);
        response.writeHead(200, { "content-type": CONTENT_TYPES[".html"] });
        response.end(page);
        return;
      }
      const name = decoded.slice(1);
      if (!ASSET_NAME.test(name) || name.startsWith("assets/.")) throw hubError(404, NOT_FOUND);
      const file = await assetPath(name);
      await regularFile(file);
      const type = CONTENT_TYPES[extname(name).toLowerCase()] ?? "application/octet-stream";
      await new Promise<void>((resolve, reject) => {
        const stream = createReadStream(file);
        stream.once("open", () => {
          response.writeHead(200, { "content-type": type });
          stream.pipe(response);
        });
        stream.once("error", (error) => (response.headersSent ? response.destroy(error) : reject(hubError(404, NOT_FOUND))));
        response.once("close", () => {
          stream.destroy();
          resolve();
        });
      });
    },
  };
}
