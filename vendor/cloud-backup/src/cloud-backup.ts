import { createReadStream } from "node:fs";
import { open } from "node:fs/promises";
import type { SealedFile } from "@tamberic/desktop-account/sealed-file";
import type { AccountBinding, HolderAuth, HolderProof, Product } from "@tamberic/desktop-account/types";
import { clockRefusal } from "./clock-errors";
import { createCopyQueue } from "./copy-queue";
import { openCopy, sealCopy, WRONG_RECOVERY_KEY } from "./envelope";
import { canonicalKey, keySuffix, newRecoveryKey } from "./recovery-key";

export const BACKUP_OFF = "backup_off";
export const NOT_BOUND = "not_bound";
export const NO_KEY = "no_key";
export const KEY_NOT_SHOWN = "key_not_shown";
export const SUFFIX_MISMATCH = "suffix_mismatch";
export const CONFIRM_REQUIRED = "confirm_required";
export const INVALID_COMMAND = "invalid_command";

const BACKUP_FUNCTION = "cloud-backup";
const DEFAULT_RECOVERY_FUNCTION = "key-recovery";
const REFRESH_MS = 30_000;
const SHOWN_KEY_MS = 10 * 60_000;
const DAILY_CHECK_MS = 60_000;
// Every day at 23:00 in the business time zone (UTC+3).
const DAILY_UTC_MINUTES = 20 * 60;
const SLOTS = 3;
// Copies go up and come down in parts of this size, so memory stays flat whatever the store's size.
const PART_BYTES = 8 * 1024 * 1024;
const READ_BYTES = 1024 * 1024;
// After a failed copy the next automatic one waits, twice as long after each failure in a row.
const FIRST_RETRY_MS = 60_000;
const LAST_RETRY_MS = 3_600_000;

/** What cloud backup needs of the account package. */
export interface BackupAccount {
  snapshot(): { phase: string; binding: AccountBinding | null };
  call(name: string, body: Record<string, unknown>): Promise<unknown>;
  request(method: string, path: string, init?: { body?: unknown; bytes?: Uint8Array; headers?: Record<string, string>; raw?: boolean }): Promise<unknown>;
  holderProof(auth: HolderAuth): Promise<HolderProof>;
}

/** A consistent copy of the till's database in a file that lives while the copy is being sent. */
export interface DatabaseCopy {
  file: string;
  counts: Record<string, number>;
}

export interface CloudCopy {
  generation: number;
  slot: number;
  exported_at: string;
  computer_name: string;
}

export interface CloudBackupState {
  running: boolean;
  enabled: boolean;
  error: string | null;
  lastSuccess: string | null;
  /** After a failed copy: when the next automatic copy is tried. */
  retryAt: string | null;
  savedAt: string | null;
  suffix: string;
  owner: boolean;
  accountRecovery: boolean;
  recovery: { status: string; id: string; release_at: string } | null;
  restoreOffered: boolean;
  replaceRequested: string | null;
  copies: CloudCopy[];
}

export interface CloudCommandResult {
  ok: boolean;
  codeNeeded: boolean;
  value?: string;
}

export interface CloudCommand {
  op: string;
  auth?: HolderAuth;
  value?: string;
  suffix?: string;
  generation?: number;
  slot?: number;
  confirm?: string;
}

interface ShopMaterial {
  generation: number;
  key: string;
  savedAt: string | null;
  lastSuccess: string | null;
  slot: number;
}

interface Remote {
  generation: number;
  copies: CloudCopy[];
  account_recovery: boolean;
  recovery: CloudBackupState["recovery"];
  replace_requested: string | null;
}

export interface Timers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const GLOBAL_TIMERS: Timers = {
  setInterval: (run, ms) => {
    const handle = setInterval(run, ms);
    handle.unref();
    return handle;
  },
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

export interface CloudBackupOptions {
  product: Product;
  account: () => BackupAccount;
  store: SealedFile;
  /** Makes a copy of the database, hands it to send and removes it once send has settled. */
  snapshotDatabase: (send: (copy: DatabaseCopy) => Promise<void>) => Promise<void>;
  /** Has receive write a database copy into the given file, then restores the till from it. */
  restoreDatabase: (receive: (file: string) => Promise<void>) => Promise<void>;
  saveFile: (key: string) => Promise<void>;
  print: (key: string) => Promise<void>;
  clock?: () => Date;
  timers?: Timers;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The pieces regrouped into parts of `size` bytes, the last one shorter. */
async function* inParts(pieces: AsyncIterable<Buffer>, size: number): AsyncGenerator<Buffer> {
  let held: Buffer[] = [];
  let heldBytes = 0;
  for await (const piece of pieces) {
    held.push(piece);
    heldBytes += piece.length;
    while (heldBytes >= size) {
      const whole = Buffer.concat(held);
      yield whole.subarray(0, size);
      held = [whole.subarray(size)];
      heldBytes -= size;
    }
  }
  if (heldBytes > 0) yield Buffer.concat(held);
}

/**
 * Cloud copies of the till's database, encrypted on this PC under a data key wrapped by the shop's
 * recovery key and stored in the account. Sales and day closes ask for a copy without waiting;
 * copies coalesce. The recovery key is kept sealed on this PC, shown and changed only after the
 * account holder signs in again, and opens a copy for a restore on any PC.
 */
export function createCloudBackup(options: CloudBackupOptions) {
  const { product, store, snapshotDatabase, restoreDatabase, saveFile, print } = options;
  const clock = options.clock ?? (() => new Date());
  const timers = options.timers ?? GLOBAL_TIMERS;
  const recoveryFunction = product.recoveryEndpoint ?? DEFAULT_RECOVERY_FUNCTION;

  let running = false;
  let error: string | null = null;
  let remote: Remote | null = null;
  let remoteAt = 0;
  let refreshing: Promise<void> | null = null;
  let restoreOffered = false;
  let shown: { key: string; until: number } | null = null;
  let dailyDone = "";
  let dailyTimer: unknown = null;
  let stopped = false;
  let retryWait = 0;
  let retryAt: number | null = null;
  let asked = false;

  const binding = () => {
    const state = options.account().snapshot();
    return state.phase === "ready" ? state.binding : null;
  };
  const boundShop = (): AccountBinding => {
    const bound = binding();
    if (!bound) throw new Error(NOT_BOUND);
    return bound;
  };

  const allMaterial = (): Record<string, ShopMaterial> => {
    try {
      return (store.load() as Record<string, ShopMaterial> | null) ?? {};
    } catch {
      return {};
    }
  };
  const material = (shopId: string): ShopMaterial | null => allMaterial()[shopId] ?? null;
  const keep = (shopId: string, change: Partial<ShopMaterial> & Pick<ShopMaterial, "generation" | "key">) => {
    const all = allMaterial();
    const previous = all[shopId];
    all[shopId] = { savedAt: null, lastSuccess: null, slot: 0, ...(previous?.generation === change.generation ? previous : {}), ...change };
    store.save(all);
  };

  const enabledFor = (shopId: string): boolean => {
    const mine = material(shopId);
    return Boolean(mine && (!remote || remote.generation === mine.generation));
  };

  const refresh = (): Promise<void> => {
    const bound = binding();
    if (!bound) return Promise.resolve();
    refreshing ??= (async () => {
      try {
        remote = (await options.account().call(BACKUP_FUNCTION, { action: "state", shop_id: bound.shopId })) as Remote;
        remoteAt = clock().getTime();
      } finally {
        refreshing = null;
      }
    })();
    return refreshing;
  };

  // One copy sent part by part: sealed as the file is read, each part a request of its own.
  const send = async (shop: AccountBinding, mine: ShopMaterial, copy: DatabaseCopy): Promise<string> => {
    const account = options.account();
    const exportedAt = clock().toISOString();
    const { upload } = (await account.request("POST", "/cloud/upload", {
      headers: {
        "x-generation": String(mine.generation),
        "x-slot": String(mine.slot % SLOTS),
        "x-exported-at": exportedAt,
        "x-computer-name": encodeURIComponent(shop.computerName),
      },
    })) as { upload: string };
    let offset = 0;
    const plain = createReadStream(copy.file, { highWaterMark: READ_BYTES });
    try {
      for await (const part of inParts(sealCopy(plain, mine.key, mine.generation), PART_BYTES)) {
        await account.request("PUT", `/cloud/upload/${encodeURIComponent(upload)}?offset=${offset}`, { bytes: part });
        offset += part.length;
      }
    } finally {
      plain.destroy();
    }
    await account.request("POST", `/cloud/upload/${encodeURIComponent(upload)}/done`);
    return exportedAt;
  };

  const waitingToRetry = () => retryAt !== null && clock().getTime() < retryAt;

  const copy = async () => {
    const shop = boundShop();
    const mine = material(shop.shopId);
    if (!mine) throw new Error(BACKUP_OFF);
    // a copy queued by a sale behind one that failed waits like any other; one asked for now does not
    if (!asked && waitingToRetry()) return;
    asked = false;
    running = true;
    try {
      let exportedAt = "";
      await snapshotDatabase(async (made) => void (exportedAt = await send(shop, mine, made)));
      keep(shop.shopId, { generation: mine.generation, key: mine.key, lastSuccess: exportedAt, slot: (mine.slot + 1) % SLOTS });
      error = null;
      retryWait = 0;
      retryAt = null;
    } catch (failure) {
      const details = (failure as { details?: Record<string, unknown> }).details;
      error = message(failure) === "clock_skew" ? clockRefusal(details?.server_time, clock()) : message(failure);
      retryWait = Math.min(LAST_RETRY_MS, retryWait === 0 ? FIRST_RETRY_MS : retryWait * 2);
      retryAt = clock().getTime() + retryWait;
      throw new Error(error);
    } finally {
      running = false;
      void refresh().catch(() => undefined);
    }
  };
  const queue = createCopyQueue(copy);

  async function* downloaded(generation: number, slot: number): AsyncGenerator<Buffer> {
    for (let offset = 0; ; ) {
      const path = `/cloud/copy?generation=${generation}&slot=${slot}&offset=${offset}&length=${PART_BYTES}`;
      const part = (await options.account().request("GET", path, { raw: true })) as Buffer;
      if (part.length > 0) yield part;
      if (part.length < PART_BYTES) return;
      offset += part.length;
    }
  }

  // The sale that asks is not kept waiting: the copy's every long step is awaited.
  const askForCopy = () => {
    const bound = binding();
    if (stopped || !bound || restoreOffered || !enabledFor(bound.shopId) || waitingToRetry()) return;
    void queue.request().catch(() => undefined);
  };

  const dailyCheck = () => {
    const now = clock();
    if (retryAt !== null && !running && !waitingToRetry()) askForCopy();
    const today = now.toISOString().slice(0, 10);
    if (now.getUTCHours() * 60 + now.getUTCMinutes() < DAILY_UTC_MINUTES || dailyDone === today) return;
    dailyDone = today;
    askForCopy();
  };

  const snapshot = (): CloudBackupState => {
    const bound = binding();
    if (bound && clock().getTime() - remoteAt > REFRESH_MS) void refresh().catch(() => undefined);
    const mine = bound ? material(bound.shopId) : null;
    return {
      running,
      enabled: bound ? enabledFor(bound.shopId) : false,
      error,
      lastSuccess: mine?.lastSuccess ?? null,
      retryAt: retryAt === null ? null : new Date(retryAt).toISOString(),
      savedAt: mine?.savedAt ?? null,
      suffix: mine?.savedAt ? keySuffix(mine.key) : "",
      owner: bound?.role === "owner",
      accountRecovery: remote?.account_recovery ?? false,
      recovery: remote?.recovery ?? null,
      restoreOffered,
      replaceRequested: remote?.replace_requested ?? null,
      copies: [],
    };
  };

  const shownKey = (): string => {
    if (!shown || shown.until < clock().getTime()) throw new Error(KEY_NOT_SHOWN);
    return shown.key;
  };
  const show = (key: string): CloudCommandResult => {
    shown = { key, until: clock().getTime() + SHOWN_KEY_MS };
    return { ok: true, codeNeeded: false, value: key };
  };

  // The account holder signs in again before the command runs.
  const withHolder = async (
    auth: HolderAuth | undefined,
    run: (proof: string, shop: AccountBinding) => Promise<CloudCommandResult>,
  ): Promise<CloudCommandResult> => {
    const shop = boundShop();
    const proven = await options.account().holderProof(auth ?? {});
    if (!proven.ok) return { ok: false, codeNeeded: proven.codeNeeded };
    return run(proven.proof, shop);
  };
  const recoveryCall = async (action: string, body: Record<string, unknown>): Promise<CloudCommandResult> => {
    await options.account().call(recoveryFunction, { action, ...body });
    await refresh();
    return { ok: true, codeNeeded: false };
  };

  const commands: Record<string, (input: CloudCommand) => Promise<CloudCommandResult>> = {
    new: (input) =>
      withHolder(input.auth, async (proof, shop) => {
        await refresh();
        const key = newRecoveryKey();
        const { generation } = (await options.account().call(BACKUP_FUNCTION, {
          action: "new_key",
          shop_id: shop.shopId,
          proof,
          ...(remote?.account_recovery ? { escrow_key: key } : {}),
        })) as { generation: number };
        keep(shop.shopId, { generation, key, savedAt: null, lastSuccess: material(shop.shopId)?.lastSuccess ?? null, slot: 0 });
        restoreOffered = false;
        await refresh();
        askForCopy();
        return show(key);
      }),
    show: (input) =>
      withHolder(input.auth, async (_proof, shop) => {
        const mine = material(shop.shopId);
        if (!mine) throw new Error(NO_KEY);
        return show(mine.key);
      }),
    async confirm(input) {
      const shop = boundShop();
      const mine = material(shop.shopId);
      if (!mine) throw new Error(NO_KEY);
      if (typeof input.suffix !== "string" || input.suffix.toUpperCase() !== keySuffix(mine.key)) throw new Error(SUFFIX_MISMATCH);
      keep(shop.shopId, { generation: mine.generation, key: mine.key, savedAt: clock().toISOString() });
      shown = null;
      return { ok: true, codeNeeded: false };
    },
    async print() {
      await print(shownKey());
      return { ok: true, codeNeeded: false };
    },
    async save() {
      await saveFile(shownKey());
      return { ok: true, codeNeeded: false };
    },
    async dismiss() {
      shown = null;
      restoreOffered = false;
      return { ok: true, codeNeeded: false };
    },
    async restore(input) {
      if (input.confirm !== "RESTORE") throw new Error(CONFIRM_REQUIRED);
      const key = canonicalKey(input.value ?? "");
      if (!key) throw new Error(WRONG_RECOVERY_KEY);
      const shop = boundShop();
      const generation = Number(input.generation);
      const slot = Number(input.slot);
      await restoreDatabase(async (file) => {
        const out = await open(file, "wx");
        try {
          await openCopy(downloaded(generation, slot), key, async (bytes) => void (await out.write(bytes)));
          await out.sync();
        } finally {
          await out.close();
        }
      });
      restoreOffered = false;
      await refresh().catch(() => undefined);
      // The key that opened a copy of the current generation carries on the backups here.
      if (remote && generation === remote.generation) {
        keep(shop.shopId, { generation, key, savedAt: material(shop.shopId)?.savedAt ?? clock().toISOString() });
      }
      return { ok: true, codeNeeded: false };
    },
    "recovery-on": (input) =>
      withHolder(input.auth, async (proof, shop) => {
        const mine = material(shop.shopId);
        if (!mine) throw new Error(NO_KEY);
        return recoveryCall("on", { shop_id: shop.shopId, proof, key: mine.key, generation: mine.generation });
      }),
    "recovery-off": (input) => withHolder(input.auth, (proof, shop) => recoveryCall("off", { shop_id: shop.shopId, proof })),
    "cancel-request": (input) => withHolder(input.auth, (proof, shop) => recoveryCall("cancel", { shop_id: shop.shopId, proof })),
    "approve-request": (input) => withHolder(input.auth, (proof, shop) => recoveryCall("approve", { shop_id: shop.shopId, proof })),
  };

  return {
    /** The till is bound to a shop: read the cloud's state and offer a restore on a PC new to it. */
    async onBound(): Promise<void> {
      stopped = false;
      dailyTimer ??= timers.setInterval(dailyCheck, DAILY_CHECK_MS);
      await refresh();
      const shop = boundShop();
      restoreOffered = Boolean(remote && remote.copies.length > 0 && !material(shop.shopId));
    },

    snapshot,

    /** The state with the copies that can be restored. */
    async inspect(): Promise<CloudBackupState> {
      await refresh();
      return { ...snapshot(), copies: remote?.copies ?? [] };
    },

    /** A copy now; fails with the copy's error. */
    async backup(): Promise<CloudBackupState> {
      const shop = boundShop();
      if (!enabledFor(shop.shopId)) throw new Error(BACKUP_OFF);
      asked = true;
      await queue.request();
      return snapshot();
    },

    /** The recovery-key and cloud-restore commands. */
    command(input: CloudCommand): Promise<CloudCommandResult> {
      const run = typeof input?.op === "string" && Object.hasOwn(commands, input.op) ? commands[input.op] : undefined;
      if (!run) return Promise.reject(new Error(INVALID_COMMAND));
      return run(input);
    },

    afterSale: askForCopy,
    afterClose: askForCopy,

    /** Stops the daily copy and waits for a copy under way. */
    async stop(): Promise<void> {
      stopped = true;
      if (dailyTimer !== null) timers.clearInterval(dailyTimer);
      dailyTimer = null;
      await queue.idle();
    },
  };
}

export type CloudBackup = ReturnType<typeof createCloudBackup>;
