/*
 * Holds one PC's session with the backend in the variables inside `createAccount`; `phase` and
 * `snapshot` derive what callers see from them. User actions run through `attempt`, which tracks
 * progress and turns thrown errors into results, while calls that need the session go through
 * `authed`, which drops it when the backend no longer accepts it. Password, browser and code
 * sign-ins meet in `signedIn`, which loads the shops and works out the binding. `persist` must
 * follow a change to the token or binding, since the sealed file is what `resume` starts from. A
 * new or confirmed binding is then announced to cloud backup.
 */
import { BackendError, createBackendClient, OFFLINE, TIMEOUT, type Fetch } from "./backend-client";
import { startBrowserSignIn, type BrowserSignIn } from "./browser-sign-in";
import type { ComputerIdentity } from "./computer";
import type { SealedFile } from "./sealed-file";
import type {
  AccountBinding,
  AccountError,
  AccountResult,
  AccountShop,
  AccountState,
  HolderAuth,
  HolderProof,
  Phase,
  Product,
} from "./types";

export const UNKNOWN_FUNCTION = "unknown_function";
/**
 * Used in two ways: `authed` throws it when there is no token, and compares it with the backend's
 * refusal code to recognise a session that has ended.
 */
export const SIGNED_OUT = "signed_out";
/**
 * What `request` reports in place of "offline". A timeout keeps its own code.
 */
export const UNAVAILABLE = "unavailable";
export const NOT_BOUND = "not_bound";

/**
 * Codes passed to the caller unchanged; `accountError` turns anything else into "other", apart
 * from a timeout, which counts as "offline".
 */
const ACCOUNT_ERRORS: readonly AccountError[] = ["wrong_credentials", "wrong_code", "offline", "rate_limited", "cancelled", "invalid_name"];

/**
 * What the sealed file holds. `binding` is null for an account that is signed in but has no shop
 * on this PC yet.
 */
interface StoredSession {
  token: string;
  email: string;
  binding: AccountBinding | null;
}

interface ShopAnswer {
  shop_id: string;
  name: string;
  product: string;
  role: string;
  computer_name: string;
  computer_id: string;
}

interface BindingAnswer {
  shop_id: string;
  shop_name: string;
  computer_id: string;
  computer_name: string;
  role: string;
}

/**
 * Either a finished sign-in or a challenge that still needs a code; `signedIn` tells them apart by
 * the presence of `challenge`.
 */
type SignInAnswer = { token: string; email: string } | { challenge: string };

export interface AccountOptions {
  product: Product;
  store: SealedFile;
  computer: ComputerIdentity;
  /**
   * May return a promise; its result is ignored and its failure swallowed.
   */
  cloudBackup: { onBound(): unknown };
  focusApp: () => void;
  openExternal: (url: string) => boolean | Promise<boolean>;
  backendUrl: string;
  fetch?: Fetch;
}

function accountError(error: unknown): AccountError {
  const code = error instanceof Error ? error.message : "";
  if (code === TIMEOUT) return "offline";
  return (ACCOUNT_ERRORS as readonly string[]).includes(code) ? (code as AccountError) : "other";
}

function bindingOf(answer: BindingAnswer): AccountBinding {
  return {
    shopId: answer.shop_id,
    shopName: answer.shop_name,
    computerName: answer.computer_name,
    role: answer.role,
    computerId: answer.computer_id,
  };
}

/**
 * The owner account on this PC: sign-in by password, two-step code or the system browser, the
 * choice of shop and this PC's binding to it, a remembered session, and the calls to the backend's
 * functions and procedures. Actions answer an `AccountResult`; they never throw for a refusal.
 */
export function createAccount(options: AccountOptions) {
  const { product, store, computer, cloudBackup, focusApp, openExternal } = options;
  const client = createBackendClient({ url: options.backendUrl, fetch: options.fetch });

  // Null means signed out, whatever the other variables hold: `phase` looks at this one first.
  let token: string | null = null;
  let email = "";
  let remember = true;
  let binding: AccountBinding | null = null;
  let shops: AccountShop[] = [];
  // Set when the chosen shop is held by another PC, until the user picks again, binds or signs in
  // anew.
  let another: AccountState["another"] = null;
  // Carries the "remember me" choice across the two-step sign-in, because the code arrives in a
  // later call that does not repeat it.
  let signInChallenge: { id: string; remember: boolean } | null = null;
  // Kept apart from `signInChallenge`: this one belongs to a signed-in account holder proving
  // themselves again, and its code is sent with the session.
  let holderChallenge: string | null = null;
  let browser: BrowserSignIn | null = null;
  // `generation` goes up by one with each `attempt`, so two tries that end in the same state still
  // differ.
  let progress = { state: "signed_out", needsCode: false, generation: 0 };
  let me = computer.read();

  // The order decides: a bound PC stays "ready" even while `another` is set, for example after
  // asking for a second shop that is held elsewhere.
  const phase = (): Phase => {
    if (!token) return signInChallenge ? "twoStep" : "signedOut";
    if (binding) return "ready";
    return another ? "anotherPc" : "shops";
  };

  // Copies the nested objects, so a caller that changes its snapshot does not change the account.
  const snapshot = (): AccountState => ({
    phase: phase(),
    binding: binding ? { ...binding } : null,
    waitingForBrowser: browser !== null,
    remember,
    session: { ...progress },
    email,
    shops: shops.map((shop) => ({ ...shop })),
    computer: { name: me.name },
    another: another ? { ...another } : null,
  });

  const result = (ok: boolean, error?: AccountError, codeNeeded = false): AccountResult => ({
    ok,
    state: snapshot(),
    ...(error ? { error } : {}),
    codeNeeded,
  });

  // Choosing not to be remembered also clears what an earlier sign-in saved, as does having no
  // token.
  const persist = () => {
    try {
      if (token && remember) store.save({ token, email, binding } satisfies StoredSession);
      else store.clear();
    } catch {
      // Without the string protection the session lives in memory only.
    }
  };

  // Ends the session in memory and, because `persist` then finds no token, on disk. The email and
  // the remember choice stay, and `progress.state` is left to the caller.
  const forget = () => {
    token = null;
    binding = null;
    shops = [];
    another = null;
    signInChallenge = null;
    holderChallenge = null;
    progress = { ...progress, needsCode: false };
    persist();
  };

  // Calling `onBound` inside `then` turns even a synchronous throw into a rejection that is
  // swallowed, so cloud backup cannot make a binding fail. It also runs after the caller has built
  // its result.
  const announceBound = () => {
    Promise.resolve()
      .then(() => cloudBackup.onBound())
      .catch(() => undefined);
  };

  // A request with the session; a revoked session signs this PC out.
  const authed = async <T>(run: (token: string) => Promise<T>): Promise<T> => {
    if (!token) throw new BackendError(SIGNED_OUT, 401);
    try {
      // The `await` matters: returning the bare promise would let a rejection slip past this
      // `catch`, and an ended session would stay in place.
      return await run(token);
    } catch (error) {
      if (error instanceof BackendError && error.code === SIGNED_OUT) forget();
      throw error;
    }
  };

  const request = async (
    method: string,
    path: string,
    init: { body?: unknown; bytes?: Uint8Array; headers?: Record<string, string>; raw?: boolean } = {},
  ): Promise<unknown> => {
    try {
      return await authed((t) => (init.raw ? client.bytes(method, path, { ...init, token: t }) : client.json(method, path, { ...init, token: t })));
    } catch (error) {
      // Applied after `authed`, so an ended session has already been dropped by the time the error
      // gets here.
      if (error instanceof BackendError && error.code === OFFLINE) throw new BackendError(UNAVAILABLE, 0, error.details);
      throw error;
    }
  };

  const call = (name: string, body: Record<string, unknown>): Promise<unknown> =>
    request("POST", `/functions/${encodeURIComponent(name)}`, { body });

  // Reads the shops and rewrites the binding from them. The request comes first, so a failure
  // leaves both as they were. Shops of other products stay in the list, marked not selectable.
  const loadShops = async () => {
    const answer = (await authed((t) => client.json("GET", "/shops", { token: t }))) as { shops: ShopAnswer[] };
    shops = answer.shops.map((shop) => ({
      shopId: shop.shop_id,
      name: shop.name,
      product: shop.product,
      selectable: shop.product === product.id,
      computerName: shop.computer_name,
    }));
    // This PC is bound if a shop of this product carries its computer id. With no such shop the
    // binding becomes null, even if one was remembered.
    const mine = answer.shops.find((shop) => shop.computer_id === me.id && shop.product === product.id);
    binding = mine
      ? { shopId: mine.shop_id, shopName: mine.name, computerName: mine.computer_name, role: mine.role, computerId: me.id }
      : null;
  };

  // A finished sign-in reads the shops; a PC already bound to one is ready at once.
  const signedIn = async (answer: SignInAnswer, keep: boolean): Promise<AccountResult> => {
    // No token is set here, so after the `forget` that starts a sign-in the phase becomes
    // "twoStep".
    if ("challenge" in answer) {
      signInChallenge = { id: answer.challenge, remember: keep };
      progress = { ...progress, state: "needs_code", needsCode: true };
      // Not a refusal: the sign-in moved on to its second step.
      return result(true, undefined, true);
    }
    token = answer.token;
    email = answer.email;
    remember = keep;
    signInChallenge = null;
    another = null;
    progress = { ...progress, state: "starting", needsCode: false };
    // If loading fails for lack of a connection, the token is kept and the sign-in is saved as
    // done. If the backend refused the session, `authed` has already cleared the token and the
    // state becomes "signed_out". The error still reaches `attempt` either way.
    try {
      await loadShops();
    } finally {
      progress = { ...progress, state: token ? "signed_in" : "signed_out" };
      persist();
    }
    if (binding) announceBound();
    return result(true);
  };

  // Wraps a user action: notes its state, counts it and answers thrown errors as a failed result.
  const attempt = async (state: string, run: () => Promise<AccountResult>): Promise<AccountResult> => {
    progress = { state, needsCode: progress.needsCode, generation: progress.generation + 1 };
    try {
      return await run();
    } catch (error) {
      // Resets the state only if it is still this action's own, because `signedIn` or a later
      // action may have moved it on. After a wrong code the challenge is still there, so the state
      // returns to "needs_code" and another code can be tried.
      if (progress.state === state) progress = { ...progress, state: phase() === "twoStep" ? "needs_code" : token ? "signed_in" : "signed_out" };
      return result(false, accountError(error));
    }
  };

  const browserGrant = async () => {
    browser?.cancel();
    const flow = startBrowserSignIn({ backendUrl: options.backendUrl, openExternal, locale: "en" });
    browser = flow;
    try {
      return await flow.result;
    } finally {
      // Starting a new flow cancels the old one, whose `finally` may run after `browser` already
      // points to the new flow. Without this check it would erase the newer one.
      if (browser === flow) browser = null;
      focusApp();
    }
  };

  // Gets a one-time proof for a protected operation, in up to two calls. With two-step on, `{ pass
  // }` answers `codeNeeded: true` and keeps the challenge; `{ pass, code }` then answers that
  // challenge without sending the password again.
  const holderProof = async (auth: HolderAuth): Promise<HolderProof> => {
    try {
      let answer: { proof: string } | { challenge: string };
      // A code answers the challenge already printed for it, whatever else the form sends again.
      if (auth.code !== undefined && holderChallenge) {
        answer = { challenge: holderChallenge };
      } else if (auth.pass !== undefined) {
        answer = (await authed((t) => client.json("POST", "/auth/reauth", { token: t, body: { password: auth.pass } }))) as typeof answer;
      } else if (auth.google) {
        const grant = await browserGrant();
        answer = (await authed((t) => client.json("POST", "/auth/google/exchange", { token: t, body: grant }))) as typeof answer;
      } else {
        return { ok: false, codeNeeded: false, error: "other" };
      }
      if ("challenge" in answer) {
        holderChallenge = answer.challenge;
        if (auth.code === undefined) return { ok: false, codeNeeded: true };
        const proven = (await authed((t) =>
          client.json("POST", "/auth/code", { token: t, body: { challenge: holderChallenge, code: auth.code } }),
        )) as { proof: string };
        answer = proven;
      }
      // Cleared on success alone; after a wrong code the challenge remains, so the next call can
      // send another code for it.
      holderChallenge = null;
      return { ok: true, proof: answer.proof };
    } catch (error) {
      return { ok: false, codeNeeded: false, error: accountError(error) };
    }
  };

  return {
    /** Takes up a remembered session, bound or not, without asking the backend. */
    async resume(): Promise<AccountState> {
      let stored: Partial<StoredSession> | null = null;
      try {
        stored = store.load() as Partial<StoredSession> | null;
      } catch {
        // A file that cannot be read or unsealed counts as no remembered session.
        stored = null;
      }
      if (stored && typeof stored.token === "string") {
        token = stored.token;
        email = typeof stored.email === "string" ? stored.email : "";
        // A binding made under another computer id is ignored while the session itself is kept, so
        // the user is asked to choose a shop.
        binding = stored.binding && stored.binding.computerId === me.id ? stored.binding : null;
        // A session is saved only when it is to be remembered, so finding one implies the choice.
        remember = true;
        progress = { ...progress, state: "signed_in" };
      }
      return snapshot();
    },

    /** Asks the backend whether the session and the binding still hold; offline changes nothing. */
    async revalidate(): Promise<AccountState> {
      if (!token) return snapshot();
      try {
        const answer = (await authed((t) => client.json("GET", "/session", { token: t }))) as { email: string; binding: BindingAnswer | null };
        email = answer.email;
        // The backend's answer wins: if it no longer knows a binding, the local one is dropped and
        // the saved file updated.
        binding = answer.binding ? bindingOf(answer.binding) : null;
        persist();
      } catch (error) {
        // An ended session needs nothing more here, since `authed` has already forgotten it; the
        // snapshot below shows the PC signed out. Errors other than these three go to the caller.
        if (!(error instanceof BackendError) || (error.code !== OFFLINE && error.code !== TIMEOUT && error.code !== SIGNED_OUT)) throw error;
      }
      return snapshot();
    },

    snapshot,

    signIn(address: string, pass: string, keep: boolean): Promise<AccountResult> {
      return attempt("signing_in", async () => {
        // Drops the previous session, on disk too, before asking, so a refused sign-in leaves the
        // PC signed out rather than on the old account.
        forget();
        const answer = (await client.json("POST", "/auth/password", {
          body: { email: address, password: pass, computer_id: me.id, remember: keep },
        })) as SignInAnswer;
        // Shows the typed address during the code step; a finished sign-in replaces it with the
        // backend's own.
        email = address.trim();
        return signedIn(answer, keep);
      });
    },

    google(keep: boolean): Promise<AccountResult> {
      return attempt("signing_in", async () => {
        forget();
        remember = keep;
        const grant = await browserGrant();
        const answer = (await client.json("POST", "/auth/google/exchange", {
          body: { ...grant, computer_id: me.id, remember: keep },
        })) as SignInAnswer;
        return signedIn(answer, keep);
      });
    },

    cancelGoogle(): AccountResult {
      browser?.cancel();
      // Cleared at once so the result no longer reports waiting; the cancelled flow's own cleanup
      // runs later.
      browser = null;
      return result(true);
    },

    code(value: string): Promise<AccountResult> {
      return attempt("verifying_code", async () => {
        if (!signInChallenge) return result(false, "other");
        // Held locally because `cancel` may clear the shared variable while the request is under
        // way.
        const pending = signInChallenge;
        const answer = (await client.json("POST", "/auth/code", { body: { challenge: pending.id, code: value } })) as SignInAnswer;
        return signedIn(answer, pending.remember);
      });
    },

    /** Abandons a pending two-step challenge or account-holder sign-in. */
    cancel(): AccountResult {
      signInChallenge = null;
      holderChallenge = null;
      progress = { ...progress, state: token ? "signed_in" : "signed_out", needsCode: false };
      return result(true);
    },

    listShops(): Promise<AccountResult> {
      return attempt("starting", async () => {
        await loadShops();
        // Loading may have changed the binding, so it is saved again.
        persist();
        return result(true);
      });
    },

    bind(shopId: string, computerName: string, move: boolean): Promise<AccountResult> {
      return attempt("starting", async () => {
        const answer = (await authed((t) =>
          client.json("POST", "/shops/bind", { token: t, body: { shop_id: shopId, computer_name: computerName, move } }),
        )) as { binding: BindingAnswer } | { another: { shop_id: string; shop_name: string; other_computer: string; may_move: boolean } };
        // A shop held elsewhere is an answer, not a failure: nothing is bound, `ok` is true and
        // the phase becomes "anotherPc" on an unbound PC. The caller can then repeat the call with
        // `move` set.
        if ("another" in answer) {
          another = {
            shopId: answer.another.shop_id,
            shopName: answer.another.shop_name,
            otherComputer: answer.another.other_computer,
            mayMove: answer.another.may_move && product.movers.length > 0,
          };
          progress = { ...progress, state: "signed_in" };
          return result(true);
        }
        binding = bindingOf(answer.binding);
        another = null;
        // Takes the name the backend settled on, which need not be the one asked for, and
        // refreshes `me` so snapshots show it.
        me = computer.rename(binding.computerName);
        progress = { ...progress, state: "signed_in" };
        persist();
        announceBound();
        return result(true);
      });
    },

    chooseAnother(): AccountResult {
      another = null;
      return result(true);
    },

    /** Signs this PC out once the account holder proves the sign-in again; frees its shop. */
    signOut(auth: HolderAuth): Promise<AccountResult> {
      return attempt("signing_out", async () => {
        const proven = await holderProof(auth);
        // `codeNeeded` tells the caller to ask for the code and call again; the session is
        // untouched so far.
        if (!proven.ok) return result(false, proven.error, proven.codeNeeded);
        // The backend is told first because the request needs the token. If it fails, for instance
        // offline, `forget` is not reached and the PC stays signed in.
        await authed((t) => client.json("POST", "/session/signout", { token: t, body: { proof: proven.proof } }));
        forget();
        return result(true);
      });
    },

    /** Opens the account site's forgotten-password or manage page in the system browser. */
    async open(page: string, locale: string): Promise<boolean> {
      // A page other than these two gives an empty path, and nothing is opened.
      const path = page === "forgot" ? product.pages.forgot : page === "manage" ? product.pages.manage : "";
      if (!path) return false;
      const url = new URL(path, options.backendUrl);
      // Locales other than "ar" open the page in English.
      url.searchParams.set("lang", locale === "ar" ? "ar" : "en");
      return Boolean(await openExternal(url.toString()));
    },

    /** Calls one of the product's backend functions; fails with the function's error code as its text. */
    edge(name: string, body: Record<string, unknown>): Promise<unknown> {
      // Rejects instead of throwing, since this method is not async and callers expect each
      // failure through the promise.
      if (!product.edgeFunctions.includes(name)) return Promise.reject(new Error(UNKNOWN_FUNCTION));
      return call(name, body);
    },

    /** Calls one of the product's remote procedures with `p_` parameters (`p_shop_id` the bound shop unless given). */
    async cashRpc(name: string, params: Record<string, unknown> = {}): Promise<unknown> {
      if (!product.cashRpcs.includes(name)) throw new Error(UNKNOWN_FUNCTION);
      if (!binding) throw new Error(NOT_BOUND);
      const shopId = binding.shopId;
      // `params` is spread last, so a `p_shop_id` given there replaces the bound shop. A binding
      // is required even then.
      const answer = (await request("POST", `/rpc/${name}`, { body: { p_shop_id: shopId, ...params } })) as { result: unknown };
      return answer.result;
    },

    /** Any backend function, for the sibling packages (cloud backup). */
    call,

    /** A request with the session for the sibling packages; "offline" becomes "unavailable". */
    request,

    /** The account holder's repeated sign-in, for protected operations of the sibling packages. */
    holderProof,
  };
}

export type Account = ReturnType<typeof createAccount>;
