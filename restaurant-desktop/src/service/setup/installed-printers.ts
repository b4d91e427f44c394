import type { Services } from "../shared";

export const SELECT_INSTALLED_PRINTER = "Select an installed printer";

/** The names of the installed printers, the default first; none when the till cannot list them. */
export const installedPrinters = async (services: Services): Promise<string[]> => (services.printers ? services.printers() : []);

/** Reads the printer list now and refuses a name that is not on it. */
export async function assertInstalledPrinter(services: Services, name: string): Promise<void> {
  if (!(await installedPrinters(services)).includes(name)) throw new Error(SELECT_INSTALLED_PRINTER);
}
