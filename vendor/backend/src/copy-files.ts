import { randomUUID } from "node:crypto";
import { createReadStream, createWriteStream, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { open, rm } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import { ApiError } from "./http";

export const NO_UPLOAD = "no_upload";
export const WRONG_OFFSET = "wrong_offset";

const UPLOAD_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const PART = ".part";
const COPY = ".copy";

interface Upload<T> {
  owner: string;
  details: T;
  path: string;
  size: number;
  writing: boolean;
}

/**
 * The cloud copies' files in a folder of their own: uploads written to disk part by part as they
 * stream in, whatever their size, and kept copies read back in ranges. An upload lives in memory
 * and on disk until it is done or its owner starts another; the parts a stopped backend left are
 * removed when it starts again.
 */
export function createCopyFiles<T>(folder: string, kept: () => Set<string>) {
  mkdirSync(folder, { recursive: true });
  const keep = kept();
  for (const name of readdirSync(folder)) {
    if (name.endsWith(PART) || (name.endsWith(COPY) && !keep.has(name))) rmSync(join(folder, name), { force: true });
  }
  const uploads = new Map<string, Upload<T>>();
  // a copy's file is as large as the store: it is deleted off the event loop
  const removeFile = (path: string) => void rm(path, { force: true }).catch(() => undefined);
  // Each part is on the disk before it is answered, flushed off the event loop: the backend's own
  // commits, which flush on the event loop, then never wait behind a copy's unwritten gigabytes.
  const flush = async (path: string) => {
    const handle = await open(path, "r");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  };

  const drop = (id: string) => {
    const upload = uploads.get(id);
    uploads.delete(id);
    if (upload) removeFile(upload.path);
  };
  const owned = (owner: string, id: string): Upload<T> => {
    const upload = UPLOAD_ID.test(id) ? uploads.get(id) : undefined;
    if (!upload || upload.owner !== owner) throw new ApiError(NO_UPLOAD, 404);
    return upload;
  };

  return {
    /** A new, empty upload for owner with the details it is to be kept under; an earlier upload of the same owner is dropped. */
    begin(owner: string, details: T): string {
      for (const [id, upload] of uploads) if (upload.owner === owner) drop(id);
      const id = randomUUID();
      const path = join(folder, `${id}${PART}`);
      writeFileSync(path, "", { flag: "wx" });
      uploads.set(id, { owner, details, path, size: 0, writing: false });
      return id;
    },

    /** Appends the request's body to the upload; `offset` must be the size written so far. Gives the new size. */
    async append(owner: string, id: string, offset: number, req: IncomingMessage): Promise<number> {
      const upload = owned(owner, id);
      if (upload.writing || offset !== upload.size) throw new ApiError(WRONG_OFFSET, 409, { size: upload.size });
      upload.writing = true;
      try {
        await pipeline(req, createWriteStream(upload.path, { flags: "r+", start: offset }));
        await flush(upload.path);
      } catch (error) {
        drop(id);
        throw error;
      } finally {
        upload.writing = false;
      }
      upload.size = statSync(upload.path).size;
      return upload.size;
    },

    /** Ends the upload: its file becomes a kept copy; gives the copy's file name and the upload's details. */
    finish(owner: string, id: string): { name: string; details: T } {
      const upload = owned(owner, id);
      if (upload.writing) throw new ApiError(WRONG_OFFSET, 409, { size: upload.size });
      uploads.delete(id);
      const name = `${id}${COPY}`;
      renameSync(upload.path, join(folder, name));
      return { name, details: upload.details };
    },

    /** Removes a kept copy's file; a missing one is no error. */
    remove(name: string): void {
      removeFile(join(folder, name));
    },

    /** Sends the bytes of a kept copy from offset, at most length of them. */
    send(res: ServerResponse, name: string, offset: number, length: number): Promise<void> {
      const path = join(folder, name);
      const size = statSync(path).size;
      const count = Math.max(0, Math.min(length, size - offset));
      res.writeHead(200, { "content-type": "application/octet-stream", "cache-control": "no-store", "content-length": count });
      if (count === 0) {
        res.end();
        return Promise.resolve();
      }
      return pipeline(createReadStream(path, { start: offset, end: offset + count - 1 }), res);
    },
  };
}
