import { key } from "./paths";

const openFiles = new Map<string, number>();

/** Counts one more open store on path's file; gives the function that releases it again. */
export function trackDatabase(path: string): () => void {
  const fileKey = key(path);
  openFiles.set(fileKey, (openFiles.get(fileKey) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const count = (openFiles.get(fileKey) ?? 1) - 1;
    if (count > 0) openFiles.set(fileKey, count);
    else openFiles.delete(fileKey);
  };
}

/** Whether a store of this process has path's file open. */
export const isTracked = (path: string) => openFiles.has(key(path));
