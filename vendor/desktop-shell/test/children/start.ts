import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { startChild } from "../../../../restaurant/test/children/run";

const here = dirname(fileURLToPath(import.meta.url));
const storeChildren = join(here, "../../../../restaurant/test/children");

/** Starts a child script of this folder with the store tests' child runner. */
export const startShellChild = (script: string, args: string[]) => startChild(relative(storeChildren, join(here, script)), args);
