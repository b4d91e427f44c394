import { field } from "./entries";
import { photoAddress } from "./hosts";
import type { PhotoMaker } from "./photo";
import type { Requests } from "./requests";

/** The photo of a page's dish made by `makePhoto`, or undefined; no failure leaves here. */
export async function dishPhoto(requests: Requests, item: unknown, makePhoto: PhotoMaker): Promise<string | undefined> {
  const address = photoAddress(field(item, "originalImage") || field(item, "image"));
  if (!address) return undefined;
  const bytes = await requests.photo(address);
  if (!bytes) return undefined;
  try {
    return (await makePhoto(bytes)) ?? undefined;
  } catch {
    return undefined;
  }
}
