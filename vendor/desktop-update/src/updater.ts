import { spawn } from "node:child_process";
import { chmodSync } from "node:fs";
import { createFeedClient, defaultDownloadFolder, FeedError, fileSha512, type Manifest } from "./feed-client";
import { programFolder, readFeedUrl } from "./feed-config";
import { isNewer } from "./version";

export type UpdatePhase = "idle" | "checking" | "downloading" | "ready" | "current" | "error";

/** What the page shows of the updater. `reason` and `detail` are set with phase "error". */
export interface UpdateState {
  phase: UpdatePhase;
  percent: number;
  reason: string;
  detail: string;
}

/** Where updates come from: the latest manifest, an existing verified download, and the download itself. */
export interface UpdateClient {
  latest(signal?: AbortSignal): Promise<Manifest>;
  downloaded(manifest: Manifest): Promise<string | undefined>;
  download(manifest: Manifest, progress: (received: number) => void, signal?: AbortSignal): Promise<string>;
}

export const NOT_DOWNLOADED = "not_downloaded";
export const CORRUPT = "corrupt";

export interface UpdaterOptions {
  productName: string;
  /** The running release's version. */
  currentVersion: string;
  /** Default: from `update-feed.json` in `programFolder`. */
  feedUrl?: string;
  programFolder?: string;
  /** Hears every state. */
  onState?: (state: UpdateState) => void;
  /** Default: a client of the generic feed at `feedUrl`. */
  client?: UpdateClient;
  /** Where downloads go; default: the user's cache folder. */
  downloadFolder?: string;
  /** Starts the verified installer, detached; default: runs it with no arguments. */
  runInstaller?: (path: string) => Promise<void>;
}

const startDetached = (path: string) =>
  new Promise<void>((resolve, reject) => {
    const child = spawn(path, [], { detached: true, stdio: "ignore" });
    child.once("error", reject);
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });

/**
 * The updater: `check` reads the feed and downloads a newer release, which becomes installable ("ready")
 * only after its size and SHA-512 matched the feed's manifest; `prepareInstall` checks the file again.
 */
export function configureUpdater(options: UpdaterOptions) {
  const client =
    options.client ??
    createFeedClient({
      feedUrl: options.feedUrl ?? readFeedUrl(options.programFolder ?? programFolder()),
      downloadFolder: options.downloadFolder ?? defaultDownloadFolder(options.productName),
    });
  const runInstaller = options.runInstaller ?? startDetached;
  let state: UpdateState = { phase: "idle", percent: 0, reason: "", detail: "" };
  let verified: { manifest: Manifest; path: string } | undefined;
  let running: Promise<UpdateState> | undefined;
  let installing = false;
  let disposed = false;
  const abort = new AbortController();

  const snapshot = (): UpdateState => ({ ...state });
  const set = (next: Partial<UpdateState>) => {
    if (disposed) return;
    state = { phase: state.phase, percent: 0, reason: "", detail: "", ...next };
    options.onState?.(snapshot());
  };

  const runCheck = async (): Promise<UpdateState> => {
    set({ phase: "checking" });
    try {
      const manifest = await client.latest(abort.signal);
      if (!isNewer(manifest.version, options.currentVersion)) {
        verified = undefined;
        set({ phase: "current", percent: 100 });
        return snapshot();
      }
      const existing = verified?.manifest.sha512 === manifest.sha512 ? verified.path : await client.downloaded(manifest);
      if (existing) {
        verified = { manifest, path: existing };
        set({ phase: "ready", percent: 100 });
        return snapshot();
      }
      verified = undefined;
      set({ phase: "downloading" });
      let percent = 0;
      const path = await client.download(
        manifest,
        (received) => {
          const now = Math.min(99, Math.floor((received * 100) / manifest.size));
          if (now !== percent) set({ phase: "downloading", percent: (percent = now) });
        },
        abort.signal,
      );
      verified = { manifest, path };
      set({ phase: "ready", percent: 100 });
    } catch (error) {
      // a release already verified stays installable when the feed cannot be reached
      if (verified) set({ phase: "ready", percent: 100 });
      else if (error instanceof FeedError) set({ phase: "error", reason: error.reason, detail: error.detail });
      else set({ phase: "error", reason: "unavailable", detail: error instanceof Error ? error.message : String(error) });
    }
    return snapshot();
  };

  const stillVerified = async () =>
    verified !== undefined && (await fileSha512(verified.path).catch(() => "")) === verified.manifest.sha512;

  return {
    /** Looks for a newer release and downloads it; answers the state reached. Ignored while installing. */
    check(_origin: "auto" | "user"): Promise<UpdateState> {
      if (installing || disposed) return Promise.resolve(snapshot());
      running ??= runCheck().finally(() => (running = undefined));
      return running;
    },
    snapshot,
    /** True only when a verified download is ready and its file still has the manifest's SHA-512. */
    async prepareInstall(): Promise<boolean> {
      if (state.phase !== "ready" || running) return false;
      if (await stillVerified()) return true;
      verified = undefined;
      set({ phase: "error", reason: CORRUPT, detail: "The downloaded update changed on disk" });
      return false;
    },
    /** Marks an installation as running: checks are ignored until `fail`. */
    installing(): void {
      installing = true;
    },
    /** Ends an installation that failed: the state becomes error with the reason and detail. */
    fail(reason: string, detail: string): void {
      installing = false;
      set({ phase: "error", reason, detail });
    },
    /** The verified installer's path, when one is downloaded. */
    installerPath: (): string | undefined => verified?.path,
    /** Checks the installer once more and starts it on its own; the program then quits. */
    async quitAndInstall(): Promise<void> {
      if (!verified) throw new Error(NOT_DOWNLOADED);
      if (!(await stillVerified())) throw new Error(CORRUPT);
      chmodSync(verified.path, 0o700);
      await runInstaller(verified.path);
    },
    /** Stops a running check and every later state report. */
    dispose(): void {
      disposed = true;
      abort.abort();
    },
  };
}

export type Updater = ReturnType<typeof configureUpdater>;
