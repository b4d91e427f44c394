/*
 * Drives the sign-in, two-step, sign-out and shop binding rules through real HTTP calls. Each test
 * starts its own backend on an empty database, so the first password sign-in in it creates the
 * owner and the shop. Actions that need a proof first call /auth/reauth and pass on what it
 * returns. Time moves only through the backend's fake clock, and two-step codes are read from the
 * fixture's `codes` list.
 */
import { describe, expect, it } from "vitest";
import { ownerToken, startTestBackend } from "./fixture";

/**
 * The password has to equal the one ownerToken signs in with, since later calls repeat it for
 * /auth/reauth.
 */
const OWNER = { email: "owner@example.com", password: "correct horse" };

describe("sign-in", () => {
  it("makes the owner and one shop at the first sign-in, then checks the password", async () => {
    const backend = await startTestBackend();
    const first = await backend.call("POST", "/auth/password", { ...OWNER, computer_id: "pc-a" });
    expect(first.status).toBe(200);
    // 43 characters of unpadded base64url are what 32 bytes encode to: 256 bits at 6 per
    // character, rounded up.
    expect(first.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const shops = await backend.call("GET", "/shops", undefined, first.body.token);
    expect(shops.body.shops).toEqual([
      expect.objectContaining({ name: "My restaurant", product: "restaurant", role: "owner", computer_name: "" }),
    ]);

    // A wrong password and an unknown email must give the same answer, so a caller can't learn
    // which accounts exist. The third case shows that letter case in the email does not matter.
    const cases = [
      { email: OWNER.email, password: "wrong password", status: 401, error: "wrong_credentials" },
      { email: "nobody@example.com", password: OWNER.password, status: 401, error: "wrong_credentials" },
      { email: "OWNER@example.com", password: OWNER.password, status: 200, error: undefined },
    ];
    for (const { email, password, status, error } of cases) {
      const answer = await backend.call("POST", "/auth/password", { email, password, computer_id: "pc-a" });
      expect([answer.status, answer.body.error]).toEqual([status, error]);
    }
    // The password must not turn up in any log line, after failed sign-ins as well as good ones.
    expect(JSON.stringify(backend.lines)).not.toContain(OWNER.password);
  });

  it("refuses a short password for the first account", async () => {
    const backend = await startTestBackend();
    const answer = await backend.call("POST", "/auth/password", { email: OWNER.email, password: "short", computer_id: "pc-a" });
    expect(answer.body.error).toBe("weak_password");
  });

  it("throttles an account after five failures, the right password included, for fifteen minutes", async () => {
    const backend = await startTestBackend();
    await ownerToken(backend);
    // The fifth failure still answers "wrong_credentials"; the lock shows on the next try, which
    // is why that one uses the right password.
    for (let i = 0; i < 5; i++) {
      expect((await backend.call("POST", "/auth/password", { email: OWNER.email, password: "nope nope", computer_id: "pc-a" })).body.error).toBe(
        "wrong_credentials",
      );
    }
    const locked = await backend.call("POST", "/auth/password", { ...OWNER, computer_id: "pc-a" });
    expect([locked.status, locked.body.error]).toEqual([429, "rate_limited"]);
    // 15 * 60,000 = 900,000 ms, exactly the lock's length, so the lock must already be over at
    // that instant and not a moment later.
    backend.clock.advance(15 * 60_000);
    expect((await backend.call("POST", "/auth/password", { ...OWNER, computer_id: "pc-a" })).status).toBe(200);
  });

  it("asks for a two-step code that reaches the owner only through the delivery hook", async () => {
    const backend = await startTestBackend();
    const token = await ownerToken(backend);
    const { body: reauth } = await backend.call("POST", "/auth/reauth", { password: OWNER.password }, token);
    expect((await backend.call("POST", "/account/two-step", { on: true, proof: reauth.proof }, token)).status).toBe(200);
    // A proof is spent once.
    expect((await backend.call("POST", "/account/two-step", { on: false, proof: reauth.proof }, token)).body.error).toBe("reauth_required");

    // With two-step on, a correct password yields only a challenge: no token yet, and no code in
    // the reply.
    const signIn = await backend.call("POST", "/auth/password", { ...OWNER, computer_id: "pc-b" });
    expect(Object.keys(signIn.body)).toEqual(["challenge"]);
    const { code } = backend.codes.at(-1)!;
    expect(JSON.stringify(signIn.body)).not.toContain(code);
    // Picks a guess that is sure to be wrong, even if the real code happens to be 000000.
    const wrong = await backend.call("POST", "/auth/code", { challenge: signIn.body.challenge, code: code === "000000" ? "111111" : "000000" });
    expect(wrong.body.error).toBe("wrong_code");
    // One wrong guess does not use up the challenge; the right code does, so sending it again
    // fails below.
    const right = await backend.call("POST", "/auth/code", { challenge: signIn.body.challenge, code });
    expect(right.body.token).toBeTruthy();
    expect((await backend.call("POST", "/auth/code", { challenge: signIn.body.challenge, code })).body.error).toBe("wrong_code");
  });

  it("ends a session on sign-out with a proof and frees the PC's shop", async () => {
    const backend = await startTestBackend();
    const token = await ownerToken(backend);
    const [shop] = (await backend.call("GET", "/shops", undefined, token)).body.shops;
    await backend.call("POST", "/shops/bind", { shop_id: shop.shop_id, computer_name: "Counter" }, token);
    // The refused call must change nothing: the same token still gets a proof and signs out just
    // after.
    expect((await backend.call("POST", "/session/signout", { proof: "made-up" }, token)).body.error).toBe("reauth_required");
    const { body } = await backend.call("POST", "/auth/reauth", { password: OWNER.password }, token);
    expect((await backend.call("POST", "/session/signout", { proof: body.proof }, token)).status).toBe(200);
    expect((await backend.call("GET", "/session", undefined, token)).body.error).toBe("signed_out");
    // The old token is dead, so the shop is looked at from a new session on another PC. An empty
    // computer name means no PC holds it.
    const again = await ownerToken(backend, "pc-b");
    expect((await backend.call("GET", "/shops", undefined, again)).body.shops[0].computer_name).toBe("");
  });
});

describe("shops and PC bindings", () => {
  it("binds a PC, shows the shop held elsewhere, lets only the owner move it and signs the other PC out", async () => {
    const backend = await startTestBackend();
    const pcA = await ownerToken(backend, "pc-a");
    const [shop] = (await backend.call("GET", "/shops", undefined, pcA)).body.shops;
    // Blank names are empty after trimming, 81 characters is one over the limit of 80, and the tab
    // sits inside the name, where trimming does not reach it.
    const badNames = ["", "   ", "x".repeat(81), "tab\there"];
    for (const computer_name of badNames) {
      expect((await backend.call("POST", "/shops/bind", { shop_id: shop.shop_id, computer_name }, pcA)).body.error).toBe("invalid_name");
    }
    // The name is valid here, so the refusal comes from the shop id alone.
    expect((await backend.call("POST", "/shops/bind", { shop_id: "elsewhere", computer_name: "A" }, pcA)).body.error).toBe("shop_access");
    const bound = await backend.call("POST", "/shops/bind", { shop_id: shop.shop_id, computer_name: " Counter " }, pcA);
    expect(bound.body.binding).toEqual({ shop_id: shop.shop_id, shop_name: "My restaurant", computer_id: "pc-a", computer_name: "Counter", role: "owner" });

    const { body: proof } = await backend.call("POST", "/auth/reauth", { password: OWNER.password }, pcA);
    // The new account joins this shop as a manager, giving the test a member who is not the owner.
    await backend.call("POST", "/account/managers", { shop_id: shop.shop_id, email: "manager@example.com", password: "manager pass", proof: proof.proof }, pcA);
    const manager = (await backend.call("POST", "/auth/password", { email: "manager@example.com", password: "manager pass", computer_id: "pc-m" })).body.token;
    // Without `move`, a shop held elsewhere is an answer, not an error: it names the PC holding it
    // and says whether this role may move it.
    const held = await backend.call("POST", "/shops/bind", { shop_id: shop.shop_id, computer_name: "Office" }, manager);
    expect(held.body.another).toEqual({ shop_id: shop.shop_id, shop_name: "My restaurant", other_computer: "Counter", may_move: false });
    expect((await backend.call("POST", "/shops/bind", { shop_id: shop.shop_id, computer_name: "Office", move: true }, manager)).body.error).toBe("owner_only");

    const pcB = await ownerToken(backend, "pc-b");
    // The same question from the owner's second PC changes nothing yet, but reports that a move is
    // allowed.
    expect((await backend.call("POST", "/shops/bind", { shop_id: shop.shop_id, computer_name: "Back" }, pcB)).body.another.may_move).toBe(true);
    const moved = await backend.call("POST", "/shops/bind", { shop_id: shop.shop_id, computer_name: "Back", move: true }, pcB);
    expect(moved.body.binding.computer_id).toBe("pc-b");
    // pc-a's token was never signed out by its user; the move itself ended that PC's sessions.
    expect((await backend.call("GET", "/session", undefined, pcA)).status).toBe(401);
    expect((await backend.call("GET", "/session", undefined, pcB)).body.binding.computer_name).toBe("Back");
  });
});
