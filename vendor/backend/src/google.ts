/*
 * Runs a browser sign-in whose result reaches the till through a redirect instead of a password
 * prompt of its own. The form is drawn first and its post is checked against the accounts; success
 * puts a random code in the redirect and keeps the code's digest in a map. The till then presents
 * that code with its verifier, and the exchange turns them into a session or a proof. The map
 * lives in memory and belongs to one flow object, so the same object has to serve both the post
 * and the exchange, and a restart drops pending grants.
 */
import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Accounts, Session } from "./accounts";
import { ApiError, escapeHtml, readRecord, redirect, sendPage, text } from "./http";
import { digest, newToken, sameDigest } from "./secrets";

/**
 * Two minutes, 120,000 ms, counted from the successful password check and not from when the form
 * was opened.
 */
const GRANT_LIFETIME_MS = 2 * 60_000;
// The browser flow hands its grant back only to a listener of the till on this PC.
const LOOPBACK_REDIRECT = /^http:\/\/127\.0\.0\.1:\d{1,5}\/[A-Za-z0-9/_-]*$/;

/**
 * Stored under the digest of its code, so the map never holds the code itself. The challenge ties
 * the grant to whoever began the flow.
 */
interface Grant {
  accountId: string;
  challenge: string;
  expiresAt: number;
}

const TEXTS = {
  en: {
    title: "Continue with Google",
    note: "Sign in with the account you use for your restaurant.",
    email: "Email",
    password: "Password",
    go: "Continue",
    cancel: "Cancel",
    wrong: "Check your email and password.",
    wait: "Too many attempts. Wait a moment and try again.",
  },
  ar: {
    title: "المتابعة باستخدام Google",
    note: "سجّل الدخول بالحساب الذي تستخدمه لمطعمك.",
    email: "البريد الإلكتروني",
    password: "كلمة المرور",
    go: "متابعة",
    cancel: "إلغاء",
    wrong: "راجع البريد الإلكتروني وكلمة المرور.",
    wait: "محاولات كثيرة. انتظر قليلاً وأعد المحاولة.",
  },
};

function back(location: string, params: Record<string, string>): string {
  const url = new URL(location);
  // Setting a parameter encodes its value and replaces one of the same name, so no name appears
  // twice.
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  return url.toString();
}

/**
 * The system-browser sign-in: a page of the backend stands in for the identity provider. It checks
 * the account in the browser and sends a one-time grant back to the till's loopback listener, which
 * trades it (with its PKCE verifier) for a session or a repeated-sign-in proof.
 */
export function createGoogleFlow({ accounts, clock }: { accounts: Accounts; clock: () => Date }) {
  const grants = new Map<string, Grant>();

  const form = (res: ServerResponse, fields: Record<string, string>, error = "", status = 200) => {
    const t = fields.lang === "ar" ? TEXTS.ar : TEXTS.en;
    // Nothing is remembered between showing the form and its post, so the request's fields travel
    // as hidden inputs and are validated again on submit. The email is filled in again after a
    // failed try, the password isn't.
    const hidden = ["redirect_uri", "state", "code_challenge", "lang"]
      .map((name) => `<input type="hidden" name="${name}" value="${escapeHtml(fields[name] ?? "")}">`)
      .join("");
    sendPage(
      res,
      status,
      t.title,
      `<p>${escapeHtml(t.note)}</p>${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ""}
<form method="post" action="/google">${hidden}
<label>${escapeHtml(t.email)}<input name="email" type="email" autocomplete="username" value="${escapeHtml(fields.email ?? "")}"></label>
<label>${escapeHtml(t.password)}<input name="password" type="password" autocomplete="current-password"></label>
<button name="action" value="continue">${escapeHtml(t.go)}</button>
<button name="action" value="cancel">${escapeHtml(t.cancel)}</button></form>`,
      fields.lang === "ar" ? "ar" : "en",
    );
  };

  const requestFields = (source: Record<string, unknown>) => {
    // An overlong value comes back from `text` as an empty string, so it fails the checks below
    // instead of being cut. An empty email passes here, since the form is first opened without
    // one.
    const fields = {
      redirect_uri: text(source.redirect_uri, 200),
      state: text(source.state, 200),
      code_challenge: text(source.code_challenge, 100),
      lang: source.lang === "ar" ? "ar" : "en",
      email: text(source.email, 254),
    };
    // A SHA-256 digest is 32 bytes, which is 43 characters of unpadded base64url, hence the exact
    // length.
    if (!LOOPBACK_REDIRECT.test(fields.redirect_uri) || !fields.state || !/^[A-Za-z0-9_-]{43}$/.test(fields.code_challenge)) {
      throw new ApiError("invalid_request");
    }
    return fields;
  };

  /** Trades a grant and its verifier for the account id it was given for; one use. */
  const redeem = (code: unknown, verifier: unknown): string => {
    const key = typeof code === "string" ? digest(code) : "";
    const grant = grants.get(key);
    // Removed before any check, so a wrong verifier or a late call also uses the grant up and a
    // second try needs a new sign-in.
    grants.delete(key);
    const challenge =
      typeof verifier === "string" ? createHash("sha256").update(verifier).digest("base64url") : "";
    // Unknown code, expiry and wrong verifier give the same answer, so a caller can't tell them
    // apart. A grant is still accepted in the exact millisecond it expires.
    if (!grant || grant.expiresAt < clock().getTime() || !sameDigest(challenge, grant.challenge)) {
      throw new ApiError("wrong_credentials", 401);
    }
    return grant.accountId;
  };

  return {
    page(res: ServerResponse, url: URL): void {
      form(res, requestFields(Object.fromEntries(url.searchParams)));
    },

    async submit(req: IncomingMessage, res: ServerResponse): Promise<void> {
      const body = await readRecord(req);
      const fields = requestFields(body);
      const t = fields.lang === "ar" ? TEXTS.ar : TEXTS.en;
      // Comes after the field checks, so the redirect target has been validated, and before
      // `identify`, so cancelling needs no email or password.
      if (body.action === "cancel") return redirect(res, back(fields.redirect_uri, { error: "cancelled", state: fields.state }));
      let accountId: string;
      try {
        accountId = (await accounts.identify(body.email, body.password)).id;
      } catch (error) {
        // Only refusals redraw the form, with their own status; other errors go on to the caller.
        if (!(error instanceof ApiError)) throw error;
        return form(res, fields, error.code === "rate_limited" ? t.wait : t.wrong, error.status);
      }
      const grant = newToken();
      grants.set(digest(grant), {
        accountId,
        challenge: fields.code_challenge,
        expiresAt: clock().getTime() + GRANT_LIFETIME_MS,
      });
      redirect(res, back(fields.redirect_uri, { code: grant, state: fields.state }));
    },

    exchange(code: unknown, verifier: unknown, computerId: string, remember: boolean, session: Session | null) {
      // Redeemed before the branch, so the grant is spent either way. With a session the result is
      // a repeated sign-in for it, and `computerId` and `remember` go unused.
      const accountId = redeem(code, verifier);
      return session ? accounts.verifiedReauth(session, accountId) : accounts.verifiedSignIn(accountId, computerId, remember);
    },
  };
}
