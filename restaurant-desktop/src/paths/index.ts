import { homedir } from "node:os";
import { isAbsolute, join, resolve } from "node:path";

export const ABSOLUTE_APP_DATA = "Absolute appData required";

/** Where the till keeps its files inside its user-data folder. */
export interface StoragePaths {
  userData: string;
  database: string;
  backups: string;
  accountSession: string;
  computer: string;
  cloudMaterial: string;
  hubMaterial: string;
  /** The account backend's own file, when the till runs the backend itself. */
  backend: string;
}

/** The till's files in a user-data folder. */
export function userDataFiles(userData: string): StoragePaths {
  return {
    userData,
    database: join(userData, "restaurant.sqlite"),
    backups: join(userData, "backups"),
    accountSession: join(userData, "account-session.bin"),
    computer: join(userData, "computer.json"),
    cloudMaterial: join(userData, "cloud-material.bin"),
    hubMaterial: join(userData, "hub-app-material.bin"),
    backend: join(userData, "backend.sqlite"),
  };
}

/** The till's files in the folder "Tavolin" of the OS application-data folder; refuses a relative one. */
export function storagePaths(appData: string): StoragePaths {
  if (typeof appData !== "string" || !isAbsolute(appData)) throw new TypeError(ABSOLUTE_APP_DATA);
  return userDataFiles(join(appData, "Tavolin"));
}

/** The user's application-data folder: XDG_CONFIG_HOME when absolute, else ~/.config. */
export const appDataFolder = (env: NodeJS.ProcessEnv = process.env, home: string = homedir()) =>
  env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(home, ".config");

/** The paths of a run: a user-data folder named by the caller (made absolute), else the one in the application-data folder. */
export const tillPaths = (userData: string | undefined, env: NodeJS.ProcessEnv = process.env) =>
  userData ? userDataFiles(resolve(userData)) : storagePaths(appDataFolder(env));
