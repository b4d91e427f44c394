import type { Channel } from "../../../src/service";

/** One channel of the till: at most one input, its result asynchronously, a refusal as an error. */
export type ChannelCall = <T = unknown>(input?: unknown) => Promise<T>;

/**
 * What every screen calls: the till window's bridge, or a paired device's transport. Only the
 * device transport tells its kind; the bridge has none.
 */
export type TillApi = { readonly [name in Channel]: ChannelCall } & {
  onChanged?(listener: () => void): () => void;
  readonly deviceKind?: "waiter" | "kitchen";
};
