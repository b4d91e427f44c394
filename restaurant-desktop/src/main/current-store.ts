import Database from "better-sqlite3";
import { openRestaurantDatabase, type RestaurantStore } from "@tavolin/restaurant";

/**
 * The store the till runs on now, with a read connection to its file for the reads printing
 * makes itself, and `live`: a handle whose members are read from the current store at each use
 * (absent while none is open), so whoever holds it survives a restore.
 */
export function createCurrentStore(path: string, open: (path: string) => RestaurantStore = openRestaurantDatabase) {
  let store: RestaurantStore | undefined;
  let reader: Database.Database | undefined;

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
      const opened = open(path);
      try {
        reader = new Database(path, { readonly: true, fileMustExist: true });
      } catch (error) {
        opened.close();
        throw error;
      }
      store = opened;
      return opened;
    },
    /** The read connection of the open store; fails while none is open. */
    reader(): Database.Database {
      if (!reader) throw new Error("The restaurant store is closed");
      return reader;
    },
    /** Closes the read connection and the store; nothing when none is open. */
    close(): void {
      const closing = store;
      store = undefined;
      reader?.close();
      reader = undefined;
      closing?.close();
    },
  };
}

export type CurrentStore = ReturnType<typeof createCurrentStore>;
