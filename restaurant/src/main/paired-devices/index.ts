// NOTE TO THE DEVELOPER OF THIS FILE: before writing, read /tmp/common.md (the team rules and store conventions your brief left out). They hold for your whole task. Delete this line when you fill the file.
import type { StoreContext } from "../domain/frame";
import type { Inner } from "../domain/inner";

export function createPairedDevices(ctx: StoreContext, inner: Inner) {
  void ctx;
  void inner;
  return { ops: {} };
}
