/** The till process's four flags, all false at start. */
export interface ProcessState {
  restoring: boolean;
  installing: boolean;
  storageFailed: boolean;
  quitting: boolean;
}

export const newProcessState = (): ProcessState => ({ restoring: false, installing: false, storageFailed: false, quitting: false });

/** While a restore or an installation runs, or the store failed to open, the account workers hold back. */
export const blockedBy = (state: ProcessState) => () => state.restoring || state.installing || state.storageFailed;
