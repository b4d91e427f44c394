/*
 * Turns the command line and the environment into the options the till starts with. An option
 * given in neither place is left out of the result, not set to undefined.
 */
import { parseArgs } from "node:util";
import { tillPaths } from "../paths";
import type { TillOptions } from "./till";

export const USAGE = `Usage: npm start -- [--user-data FOLDER] [--hub-port PORT] [--backend-url URL] [--update-feed URL]

  --user-data    the till's data folder (also TAVOLIN_USER_DATA); default: Tavolin in the config folder
  --hub-port     the loopback hub's port (also TAVOLIN_HUB_PORT); default 17337, 0 for any free port
  --backend-url  the account backend (also TAVOLIN_BACKEND_URL); default: a backend on loopback
  --update-feed  the update feed (also TAVOLIN_UPDATE_FEED); default: update-feed.json beside the program

  TAVOLIN_STALL_REPORT=FILE  a diagnostic: writes the longest event-loop stalls and the calls running then to FILE
`;

/**
 * The digit test refuses text that `Number` would accept, such as "", "1e3" or "0x50"; 0 to 65535
 * pass.
 */
const port = (text: string) => {
  const value = Number(text);
  if (!/^\d+$/.test(text) || value > 65535) throw new Error(`Invalid hub port: ${text}`);
  return value;
};

/** The till's options from its command line and environment; flags win over the environment. */
export function tillOptions(argv: string[], env: NodeJS.ProcessEnv): TillOptions {
  // Strict parsing throws on an unknown flag, so `updated` has to be declared even though its
  // value is not passed on.
  const { values } = parseArgs({
    args: argv,
    options: {
      "user-data": { type: "string" },
      "hub-port": { type: "string" },
      "backend-url": { type: "string" },
      "update-feed": { type: "string" },
      updated: { type: "boolean" },
    },
    strict: true,
  });
  // `??` falls back only when the flag is absent: an empty `--hub-port=` still beats the variable
  // and is then dropped below. The text "0" is truthy, so port 0 is kept.
  const hubPort = values["hub-port"] ?? env.TAVOLIN_HUB_PORT;
  const backendUrl = values["backend-url"] ?? env.TAVOLIN_BACKEND_URL;
  const updateFeed = values["update-feed"] ?? env.TAVOLIN_UPDATE_FEED;
  const stallReport = env.TAVOLIN_STALL_REPORT;
  return {
    paths: tillPaths(values["user-data"] ?? env.TAVOLIN_USER_DATA, env),
    ...(hubPort ? { hubPort: port(hubPort) } : {}),
    ...(backendUrl ? { backendUrl } : {}),
    ...(updateFeed ? { updateFeed } : {}),
    ...(stallReport ? { stallReport } : {}),
    env,
  };
}
