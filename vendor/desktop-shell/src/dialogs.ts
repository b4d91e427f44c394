import { basename } from "node:path";
import { commandRunner, type RunCommand } from "./commands";
import { hasDisplay } from "./chromium";

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface FileDialogRequest {
  kind: "open" | "save";
  title?: string;
  /** Save: the proposed file name or path. */
  defaultPath?: string;
  filters?: FileFilter[];
}

/** Asks the user for a path; nothing when cancelled. */
export type FileChooser = (request: FileDialogRequest) => Promise<string | undefined>;

// the filter text is "name | *.a *.b"; a bar or an odd character would change its meaning
const filterArgument = ({ name, extensions }: FileFilter) =>
  `--file-filter=${name.replace(/[|\n]/g, " ")} | ${extensions
    .filter((extension) => /^[A-Za-z0-9]+$/.test(extension))
    .map((extension) => `*.${extension}`)
    .join(" ")}`;

/** The chooser over zenity; cancelled when there is no display or no zenity. */
export function zenityChooser(run: RunCommand = commandRunner(), env: NodeJS.ProcessEnv = process.env): FileChooser {
  return async (request) => {
    if (!hasDisplay(env)) return undefined;
    const args = ["--file-selection", ...(request.title ? [`--title=${request.title}`] : [])];
    if (request.kind === "save") {
      args.push("--save", "--confirm-overwrite");
      if (request.defaultPath) args.push(`--filename=${request.defaultPath}`);
    }
    args.push(...(request.filters ?? []).map(filterArgument));
    const result = await run("zenity", args);
    const path = result.stdout.replace(/\n$/, "");
    return result.code === 0 && path && basename(path) ? path : undefined;
  };
}

/** Open and save dialogs: each answers the chosen path, or nothing when the user cancelled. */
export function createFileDialogs({ chooser = zenityChooser() }: { chooser?: FileChooser } = {}) {
  return {
    openFile: (options: Omit<FileDialogRequest, "kind"> = {}) => chooser({ ...options, kind: "open" }),
    saveFile: (options: Omit<FileDialogRequest, "kind"> = {}) => chooser({ ...options, kind: "save" }),
  };
}

export type FileDialogs = ReturnType<typeof createFileDialogs>;
