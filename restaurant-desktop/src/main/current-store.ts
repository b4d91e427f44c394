import { openRestaurantDatabase, type RestaurantStore } from "@tavolin/restaurant";

/**
 * The store the till runs on now, and `live`: a handle whose members are read from the current
 * store at each use (absent while none is open), so whoever holds it survives a restore.
 */
export function createCurrentStore(path: string, open: (path: string) => RestaurantStore = openRestaurantDatabase) {
  let store: RestaurantStore | undefined;

  const live = new Proxy({} as RestaurantStore, {
    get(_target, member) {
      const current = store as Record<PropertyKey, unknown> | undefined;
      return current?.[member];
    },
    has: (_target, member) => store !== undefined && member in store,
  });

  return {
    live,
    current: (): RestaurantStore | undefined => store,
    /** Opens the store file; the open's refusal passes up and leaves no store. */
    open(): RestaurantStore {
      store = open(path);
      return store;
    },
    /** Closes the store; nothing when none is open. */
    close(): void {
      const closing = store;
      store = undefined;
      closing?.close();
    },
  };
}

export type CurrentStore = ReturnType<typeof createCurrentStore>;
