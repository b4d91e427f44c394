/*
 * Keeps the record that identifies this PC across runs. The file is read again on every call, and
 * a missing or unusable record is replaced on the spot, so even read can write.
 */
import { randomUUID } from "node:crypto";
import { existsSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { hostname } from "node:os";

export interface Computer {
  id: string;
  name: string;
}

export interface ComputerIdentity {
  read(): Computer;
  /** Keeps the name the PC was bound under, offered again at the next binding. */
  rename(name: string): Computer;
}

const MAX_NAME = 80;
const ID = /^[A-Za-z0-9-]{1,100}$/;

function defaultName(): string {
  return hostname().trim().slice(0, MAX_NAME) || "Till PC";
}

/** This PC's identity in `computer.json`: a random id made once, and a name. */
export function computerIdentity(file: string): ComputerIdentity {
  const write = (computer: Computer) => {
    // The record is written in full under a unique name first, so a half-written one never stands
    // at the final path.
    const temporary = `${file}.${randomUUID()}.tmp`;
    writeFileSync(temporary, `${JSON.stringify(computer)}\n`, { mode: 0o600 });
    renameSync(temporary, file);
    return computer;
  };
  const read = (): Computer => {
    let stored: Partial<Computer> = {};
    if (existsSync(file)) {
      try {
        stored = JSON.parse(readFileSync(file, "utf8")) as Partial<Computer>;
      } catch {
        stored = {};
      }
    }
    // Only a bad id discards the record; a blank name alone falls back to the host name and the id
    // stays.
    if (typeof stored.id === "string" && ID.test(stored.id)) {
      const name = typeof stored.name === "string" && stored.name.trim() ? stored.name.trim().slice(0, MAX_NAME) : defaultName();
      return { id: stored.id, name };
    }
    return write({ id: randomUUID(), name: defaultName() });
  };
  return {
    read,
    rename(name) {
      return write({ id: read().id, name: name.trim().slice(0, MAX_NAME) || defaultName() });
    },
  };
}
