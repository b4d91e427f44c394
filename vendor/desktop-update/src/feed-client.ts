import { createHash } from "node:crypto";
import { createReadStream, createWriteStream, existsSync, mkdirSync, renameSync, rmSync } from "node:fs";
import { homedir } from "node:os";
import { basename, join } from "node:path";
import { once } from "node:events";

/** What the feed says of its latest release; `path` is relative to the feed, `sha512` in base64. */
export interface Manifest {
  version: string;
  path: string;
  sha512: string;
  size: number;
}

/** A failure of the feed, its message one of the update reasons. */
export class FeedError extends Error {
  constructor(
    readonly reason: "offline" | "timeout" | "blocked" | "corrupt" | "unavailable" | "invalid" | "unconfigured",
    readonly detail: string,
  ) {
    super(reason);
  }
}

export const MANIFEST_FILE = "latest.json";
const REQUEST_TIMEOUT_MS = 30_000;
const MAX_REDIRECTS = 5;

const OFFLINE_CODES = new Set(["ECONNREFUSED", "ENOTFOUND", "EAI_AGAIN", "ENETUNREACH", "EHOSTUNREACH", "ECONNRESET"]);

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|\[::1\]|localhost)$/;

// an installer checked against a hash is only as good as the manifest: both must come over TLS
function secureAddress(url: URL): URL {
  if (url.protocol === "https:" || (url.protocol === "http:" && LOOPBACK.test(url.hostname))) return url;
  throw new FeedError("blocked", `Update feed must use https: ${url.href}`);
}

function feedFailure(error: unknown, url: string): FeedError {
  if (error instanceof FeedError) return error;
  const failure = error as Error & { cause?: { code?: string } };
  if (failure.name === "TimeoutError" || failure.name === "AbortError") return new FeedError("timeout", url);
  const code = failure.cause?.code ?? (failure as NodeJS.ErrnoException).code ?? "";
  if (OFFLINE_CODES.has(code)) return new FeedError("offline", `${code} ${url}`);
  return new FeedError("unavailable", `${failure.message} ${url}`);
}

const statusFailure = (status: number, url: string) =>
  new FeedError(status === 401 || status === 403 ? "blocked" : "unavailable", `HTTP ${status} ${url}`);

function readManifest(value: unknown): Manifest {
  const record = (value ?? {}) as Record<string, unknown>;
  const { version, path, sha512, size } = record;
  if (
    typeof version !== "string" ||
    !/^v?\d+(\.\d+)*([+-][\w.-]*)?$/.test(version) ||
    typeof path !== "string" ||
    !path ||
    typeof sha512 !== "string" ||
    Buffer.from(sha512, "base64").length !== 64 ||
    typeof size !== "number" ||
    !Number.isSafeInteger(size) ||
    size < 1
  ) {
    throw new FeedError("invalid", "Malformed update manifest");
  }
  return { version, path, sha512, size };
}

/** The SHA-512 of a file in base64. */
export async function fileSha512(path: string): Promise<string> {
  const hash = createHash("sha512");
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest("base64");
}

export const defaultDownloadFolder = (productName: string, env: NodeJS.ProcessEnv = process.env) =>
  join(env.XDG_CACHE_HOME || join(homedir(), ".cache"), productName, "updates");

/**
 * The client of a generic update feed: the manifest at `<feedUrl>/latest.json` and the installer beside it,
 * downloaded into `downloadFolder` and kept only when its size and SHA-512 match the manifest.
 */
export function createFeedClient({
  feedUrl,
  downloadFolder,
  timeoutMs = REQUEST_TIMEOUT_MS,
}: {
  feedUrl: string | undefined;
  downloadFolder: string;
  timeoutMs?: number;
}) {
  const base = () => {
    if (!feedUrl) throw new FeedError("unconfigured", "No update feed is configured");
    try {
      return secureAddress(new URL(feedUrl.endsWith("/") ? feedUrl : `${feedUrl}/`));
    } catch (error) {
      throw error instanceof FeedError ? error : new FeedError("unconfigured", `Bad update feed address: ${feedUrl}`);
    }
  };

  // redirects are followed by hand so that none leads off TLS before it is taken
  const request = async (url: URL, signal?: AbortSignal) => {
    const timeout = AbortSignal.timeout(timeoutMs);
    const stop = signal ? AbortSignal.any([signal, timeout]) : timeout;
    let current = url;
    try {
      for (let hops = 0; hops <= MAX_REDIRECTS; hops++) {
        const response = await fetch(current, { signal: stop, redirect: "manual" });
        const location = response.headers.get("location");
        if (response.status >= 300 && response.status < 400 && location) {
          current = secureAddress(new URL(location, current));
          continue;
        }
        if (!response.ok) throw statusFailure(response.status, current.href);
        return response;
      }
      throw new FeedError("unavailable", `Too many redirects ${url.href}`);
    } catch (error) {
      throw feedFailure(error, current.href);
    }
  };

  const targetOf = (manifest: Manifest) => join(downloadFolder, basename(new URL(manifest.path, "file:///").pathname) || "installer");

  return {
    async latest(signal?: AbortSignal): Promise<Manifest> {
      const url = new URL(MANIFEST_FILE, base());
      const response = await request(url, signal);
      try {
        return readManifest(await response.json());
      } catch (error) {
        throw error instanceof FeedError ? error : new FeedError("invalid", "Unreadable update manifest");
      }
    },

    /** The verified download of this release, when it is on disk already. */
    async downloaded(manifest: Manifest): Promise<string | undefined> {
      const target = targetOf(manifest);
      return existsSync(target) && (await fileSha512(target)) === manifest.sha512 ? target : undefined;
    },

    /** Downloads the release, calling `progress` with the bytes so far; answers the verified file's path. */
    async download(manifest: Manifest, progress: (received: number) => void, signal?: AbortSignal): Promise<string> {
      const url = secureAddress(new URL(manifest.path, base()));
      const target = targetOf(manifest);
      const partial = `${target}.part`;
      mkdirSync(downloadFolder, { recursive: true, mode: 0o700 });
      const response = await request(url, signal);
      const hash = createHash("sha512");
      const file = createWriteStream(partial, { mode: 0o600 });
      let received = 0;
      try {
        // node's response body is async-iterable; the DOM typing, where it applies, does not say so
        for await (const chunk of (response.body ?? []) as unknown as AsyncIterable<Uint8Array>) {
          const bytes = chunk as Uint8Array;
          received += bytes.length;
          if (received > manifest.size) throw new FeedError("corrupt", "Download is larger than the manifest says");
          hash.update(bytes);
          if (!file.write(bytes)) await once(file, "drain");
          progress(received);
        }
        file.end();
        await once(file, "close");
      } catch (error) {
        // the file may still be opening: let it close before removing it
        const closed = new Promise<void>((done) => file.once("close", () => done()));
        file.on("error", () => {});
        file.destroy();
        await closed;
        rmSync(partial, { force: true });
        throw feedFailure(error, url.href);
      }
      if (received !== manifest.size || hash.digest("base64") !== manifest.sha512) {
        rmSync(partial, { force: true });
        throw new FeedError("corrupt", "Download does not match the manifest's SHA-512");
      }
      renameSync(partial, target);
      return target;
    },
  };
}

export type FeedClient = ReturnType<typeof createFeedClient>;
