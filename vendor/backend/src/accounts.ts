/*
 * Turns credentials into sessions and proofs on top of the database. A password or an outside
 * verification resolves to an account row, then two-step either opens a session at once or parks a
 * challenge that answerCode completes. Sessions live in the database and outlast a restart, while
 * failures, challenges and proofs sit in maps inside the closure and are lost with the process.
 * Tokens, challenge ids and proofs are handed out in plain form but stored and looked up by
 * digest. Sensitive actions elsewhere call spendProof, which uses up what a repeated sign-in gave.
 */
import { randomUUID } from "node:crypto";
import type { BackendDatabase } from "./database";
import { ApiError } from "./http";
import { digest, hashPassword, newCode, newToken, sameDigest, verifyPassword } from "./secrets";

export const WRONG_CREDENTIALS = "wrong_credentials";
export const WRONG_CODE = "wrong_code";
export const RATE_LIMITED = "rate_limited";
export const WEAK_PASSWORD = "weak_password";
export const SIGNED_OUT = "signed_out";
export const REAUTH_REQUIRED = "reauth_required";

/**
 * Five failures inside the 15-minute window block the next attempt; the block lifts as soon as the
 * oldest failure is 15 minutes old, leaving four.
 */
const FAILURE_LIMIT = 5;
const FAILURE_WINDOW_MS = 15 * 60_000;
const CODE_LIFETIME_MS = 10 * 60_000;
const PROOF_LIFETIME_MS = 10 * 60_000;
const REMEMBERED_MS = 90 * 24 * 3_600_000;
const SINGLE_DAY_MS = 24 * 3_600_000;
const MIN_PASSWORD = 8;
const MAX_EMAIL = 254;

export type CodeDelivery = (email: string, code: string) => void;

/**
 * What callers pass back to prove who is acting. It carries the token's digest, so endSession can
 * find the row without the token itself.
 */
export interface Session {
  tokenHash: string;
  accountId: string;
  email: string;
  computerId: string;
}

/** A finished sign-in gives a session token; one waiting for a two-step code gives a challenge id. */
export type SignInAnswer = { token: string; email: string } | { challenge: string };

/**
 * A sign-in halted between its two steps. computerId and remember are kept here so the session
 * opened later matches what was asked for at the start.
 */
interface Challenge {
  accountId: string;
  email: string;
  codeHash: string;
  expiresAt: number;
  /**
   * Decides what a right code yields: "signin" opens a session, "reauth" gives a proof.
   */
  purpose: "signin" | "reauth";
  computerId: string;
  remember: boolean;
}

interface AccountRow {
  id: string;
  email: string;
  password_hash: string;
  /**
   * Stored as 0 or 1 and tested for truthiness; setTwoStep writes it.
   */
  two_step: number;
}

export interface AccountsOptions {
  db: BackendDatabase;
  clock: () => Date;
  deliverCode: CodeDelivery;
  shopName: string;
  product: string;
}

export function normaliseEmail(value: unknown): string {
  const email = typeof value === "string" ? value.trim() : "";
  // An empty string means the input is no usable address, so callers test for that instead of
  // catching. " a@b " gives "a@b", "a@b@c" gives "". Letter case is kept; the throttle lowercases
  // separately.
  return email.length <= MAX_EMAIL && /^[^\s@]+@[^\s@]+$/.test(email) ? email : "";
}

/**
 * Accounts and their sessions: password sign-in (the first one on an empty backend makes the owner
 * with one shop), two-step codes, sign-in throttling per account, and short-lived proofs that the
 * account holder signed in again.
 */
export function createAccounts({ db, clock, deliverCode, shopName, product }: AccountsOptions) {
  const failures = new Map<string, number[]>();
  const challenges = new Map<string, Challenge>();
  const proofs = new Map<string, { accountId: string; expiresAt: number }>();
  // Filled at the first unknown address and then shared. It holds the promise, not the hash, so
  // simultaneous attempts wait for one computation.
  let decoy: Promise<string> | null = null;
  const now = () => clock().getTime();

  // Drops failures older than the window and puts the shortened list back in the map. The returned
  // array is the stored one, which is why fail can record a failure by pushing to it.
  const recentFailures = (email: string): number[] => {
    const list = (failures.get(email.toLowerCase()) ?? []).filter((at) => now() - at < FAILURE_WINDOW_MS);
    failures.set(email.toLowerCase(), list);
    return list;
  };
  const assertNotThrottled = (email: string) => {
    if (recentFailures(email).length >= FAILURE_LIMIT) throw new ApiError(RATE_LIMITED, 429);
  };
  // Records the failure before throwing. Its never type lets callers write "return fail(...)"
  // where an account is expected.
  const fail = (email: string, code: string): never => {
    recentFailures(email).push(now());
    throw new ApiError(code, 401);
  };

  const accountByEmail = (email: string) =>
    db.prepare("SELECT id, email, password_hash, two_step FROM accounts WHERE email = ?").get(email) as
      | AccountRow
      | undefined;
  const accountById = (id: string) =>
    db.prepare("SELECT id, email, password_hash, two_step FROM accounts WHERE id = ?").get(id) as AccountRow | undefined;

  // Counts again inside the transaction because identify awaits the password hash after its own
  // count. If two first sign-ins overlap, the second finds one account here and gets null.
  // Account, shop and membership are written together or not at all.
  const createOwner = db.transaction((email: string, hash: string): AccountRow | null => {
    const { count } = db.prepare("SELECT count(*) AS count FROM accounts").get() as { count: number };
    if (count > 0) return null;
    const at = clock().toISOString();
    const accountId = randomUUID();
    const shopId = randomUUID();
    db.prepare("INSERT INTO accounts (id, email, password_hash, created_at) VALUES (?, ?, ?, ?)").run(accountId, email, hash, at);
    db.prepare("INSERT INTO shops (id, name, product, created_at) VALUES (?, ?, ?, ?)").run(shopId, shopName, product, at);
    db.prepare("INSERT INTO members (account_id, shop_id, role) VALUES (?, ?, 'owner')").run(accountId, shopId);
    return { id: accountId, email, password_hash: hash, two_step: 0 };
  });

  // The plain token leaves through the return value and the table keeps its digest, so a lost
  // token can't be read back. Expiry is 90 days ahead with remember, otherwise 24 hours.
  const openSession = (account: AccountRow, computerId: string, remember: boolean) => {
    const token = newToken();
    const at = now();
    db.prepare(
      "INSERT INTO sessions (token_hash, account_id, computer_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
    ).run(
      digest(token),
      account.id,
      computerId,
      new Date(at).toISOString(),
      new Date(at + (remember ? REMEMBERED_MS : SINGLE_DAY_MS)).toISOString(),
    );
    return { token, email: account.email };
  };

  // The code goes out through deliverCode while the caller gets the challenge id, so finishing
  // takes both. The entry is stored before delivery, ready for an answer as soon as the code
  // arrives.
  const challenge = (account: AccountRow, purpose: Challenge["purpose"], computerId: string, remember: boolean) => {
    const id = newToken();
    const code = newCode();
    challenges.set(digest(id), {
      accountId: account.id,
      email: account.email,
      codeHash: digest(code),
      expiresAt: now() + CODE_LIFETIME_MS,
      purpose,
      computerId,
      remember,
    });
    deliverCode(account.email, code);
    return { challenge: id };
  };

  // Callers must have verified the account holder beforehand; nothing is checked here. The proof
  // is valid for ten minutes and for one use.
  const proof = (accountId: string) => {
    const value = newToken();
    proofs.set(digest(value), { accountId, expiresAt: now() + PROOF_LIFETIME_MS });
    return { proof: value };
  };

  const checkPassword = async (email: string, password: string): Promise<AccountRow> => {
    // Runs before the password is hashed, so a blocked address costs no hashing and even the right
    // password is refused until the window moves on.
    assertNotThrottled(email);
    const account = accountByEmail(email);
    if (!account) {
      // Same cost whether or not the address is known.
      decoy ??= hashPassword(newToken());
      await verifyPassword(password, await decoy);
      return fail(email, WRONG_CREDENTIALS);
    }
    if (!(await verifyPassword(password, account.password_hash))) return fail(email, WRONG_CREDENTIALS);
    return account;
  };

  const identify = async (emailInput: unknown, password: unknown): Promise<AccountRow> => {
    const email = normaliseEmail(emailInput);
    // Malformed input gets the same answer as a wrong password but isn't counted as a failure. The
    // upper length bound is applied before any hashing.
    if (!email || typeof password !== "string" || password === "" || password.length > 1000) {
      throw new ApiError(WRONG_CREDENTIALS, 401);
    }
    const { count } = db.prepare("SELECT count(*) AS count FROM accounts").get() as { count: number };
    if (count === 0) {
      if (password.length < MIN_PASSWORD) throw new ApiError(WEAK_PASSWORD);
      const owner = createOwner(email, await hashPassword(password));
      // A null owner means another request created the first account meanwhile, so this one falls
      // through to the ordinary password check.
      if (owner) return owner;
    }
    return checkPassword(email, password);
  };

  // Shared end of password and browser sign-ins. The account must already be proven, as this step
  // looks at nothing but its two-step flag.
  const finishSignIn = (account: AccountRow, computerId: string, remember: boolean): SignInAnswer => {
    failures.delete(account.email.toLowerCase());
    return account.two_step ? challenge(account, "signin", computerId, remember) : openSession(account, computerId, remember);
  };

  return {
    /** Password sign-in; on an empty backend it makes the owner account and its shop. */
    async passwordSignIn(email: unknown, password: unknown, computerId: string, remember: boolean): Promise<SignInAnswer> {
      return finishSignIn(await identify(email, password), computerId, remember);
    },

    /** The account behind an address and password; on an empty backend the new owner's. */
    identify,

    /** A sign-in already proven elsewhere (the browser flow) for the account of that address. */
    verifiedSignIn(accountId: string, computerId: string, remember: boolean): SignInAnswer {
      // No password is asked for here, but two-step still applies through finishSignIn.
      const account = accountById(accountId);
      if (!account) throw new ApiError(WRONG_CREDENTIALS, 401);
      return finishSignIn(account, computerId, remember);
    },

    /** The second step: a session for a sign-in, a proof for a repeated sign-in. */
    answerCode(challengeId: unknown, code: unknown, session?: Session): { token: string; email: string } | { proof: string } {
      const key = typeof challengeId === "string" ? digest(challengeId) : "";
      const pending = challenges.get(key);
      // An unknown and an expired challenge get the same answer as a wrong code, and an expired
      // one is dropped on the way.
      if (!pending || pending.expiresAt < now()) {
        challenges.delete(key);
        throw new ApiError(WRONG_CODE, 401);
      }
      // A reauth challenge can be answered just from a session of the same account; without a
      // session the ids can't match.
      if (pending.purpose === "reauth" && pending.accountId !== session?.accountId) throw new ApiError(WRONG_CODE, 401);
      assertNotThrottled(pending.email);
      if (typeof code !== "string" || !sameDigest(digest(code.trim()), pending.codeHash)) {
        // The added one stands for the failure that fail records next. With four recent failures,
        // a fifth wrong code gives 4 + 1 >= 5, and the challenge is deleted along with the block.
        if (recentFailures(pending.email).length + 1 >= FAILURE_LIMIT) challenges.delete(key);
        return fail(pending.email, WRONG_CODE);
      }
      // Removed before the result is made, so a right code works once.
      challenges.delete(key);
      failures.delete(pending.email.toLowerCase());
      // Read afresh because the account may have changed or gone since the challenge was made.
      const account = accountById(pending.accountId);
      if (!account) throw new ApiError(WRONG_CODE, 401);
      return pending.purpose === "signin" ? openSession(account, pending.computerId, pending.remember) : proof(account.id);
    },

    /** The signed-in account holder proves the sign-in again: a proof, or a challenge when two-step is on. */
    async reauthPassword(session: Session, password: unknown): Promise<{ proof: string } | { challenge: string }> {
      if (typeof password !== "string" || password === "") throw new ApiError(WRONG_CREDENTIALS, 401);
      // Uses the address from the session, not one from the request. Wrong passwords here count
      // towards the same limit as those at sign-in.
      const account = await checkPassword(session.email, password);
      failures.delete(account.email.toLowerCase());
      return account.two_step ? challenge(account, "reauth", session.computerId, false) : proof(account.id);
    },

    /** A repeated sign-in proven in the browser flow. */
    verifiedReauth(session: Session, accountId: string): { proof: string } | { challenge: string } {
      const account = accountById(accountId);
      // The browser flow may have verified a different account than the one signed in, which must
      // not yield a proof for this session.
      if (!account || account.id !== session.accountId) throw new ApiError(WRONG_CREDENTIALS, 401);
      return account.two_step ? challenge(account, "reauth", session.computerId, false) : proof(account.id);
    },

    /** Spends a proof of the session's account holder; refused "reauth_required" otherwise. */
    spendProof(session: Session, value: unknown): void {
      const key = typeof value === "string" ? digest(value) : "";
      const held = proofs.get(key);
      // Deleted before it is checked, so an attempt uses the proof up even when it is refused as
      // expired or as another account's.
      proofs.delete(key);
      if (!held || held.expiresAt < now() || held.accountId !== session.accountId) throw new ApiError(REAUTH_REQUIRED, 403);
    },

    /** The live session of a bearer token, or null. */
    session(token: string): Session | null {
      if (!token) return null;
      const row = db
        .prepare(
          `SELECT s.token_hash, s.account_id, a.email, s.computer_id, s.expires_at
             FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ?`,
        )
        .get(digest(token)) as
        | { token_hash: string; account_id: string; email: string; computer_id: string; expires_at: string }
        | undefined;
      // An expired session reads as absent; its row is left in place.
      if (!row || Date.parse(row.expires_at) < now()) return null;
      return { tokenHash: row.token_hash, accountId: row.account_id, email: row.email, computerId: row.computer_id };
    },

    endSession(session: Session): void {
      db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(session.tokenHash);
    },

    /** Ends every session of a computer, as when its shop is moved to another PC. */
    endComputerSessions(computerId: string): void {
      db.prepare("DELETE FROM sessions WHERE computer_id = ?").run(computerId);
    },

    setTwoStep(session: Session, on: boolean): void {
      // Takes effect at the next sign-in or repeated sign-in; sessions already open go on.
      db.prepare("UPDATE accounts SET two_step = ? WHERE id = ?").run(on ? 1 : 0, session.accountId);
    },

    /** Adds a manager account to a shop of the owner's. */
    async addManager(email: string, password: string, shopId: string): Promise<void> {
      if (password.length < MIN_PASSWORD) throw new ApiError(WEAK_PASSWORD);
      // Hashed ahead of the transaction, whose callback is synchronous and can't await.
      const hash = await hashPassword(password);
      db.transaction(() => {
        // An account that already has this address keeps its own password and just gains the
        // membership; the password given is then unused. An existing membership, whatever its
        // role, is left as it is.
        const existing = accountByEmail(email);
        const id = existing?.id ?? randomUUID();
        if (!existing) {
          db.prepare("INSERT INTO accounts (id, email, password_hash, created_at) VALUES (?, ?, ?, ?)").run(
            id,
            email,
            hash,
            clock().toISOString(),
          );
        }
        db.prepare("INSERT INTO members (account_id, shop_id, role) VALUES (?, ?, 'manager') ON CONFLICT DO NOTHING").run(id, shopId);
      })();
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
