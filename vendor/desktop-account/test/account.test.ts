/*
 * Drives the account through its phases and its backend calls against a test backend that each
 * case starts for itself. Every accountOn call stands for a PC, and passing an earlier one's
 * folder and safeStorage stands for a restart of the same PC. Refusals take two forms here:
 * account actions such as signing in answer with an error field, while edge and cashRpc reject.
 */
import { readFileSync, existsSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { accountOn, browser, OWNER, startTestBackend } from "./fixture";

/**
 * Brings a PC to the bound state that several tests start from: signed in with the session
 * remembered, then bound to the first shop listed under the name "Counter". The shop id is
 * returned too, because later calls must name the same shop.
 */
async function ownerReady(backendUrl: string, options: Parameters<typeof accountOn>[1] = {}) {
  const pc = accountOn(backendUrl, options);
  await pc.account.signIn(OWNER.email, OWNER.password, true);
  const shopId = pc.account.snapshot().shops[0]!.shopId;
  await pc.account.bind(shopId, "Counter", false);
  return { ...pc, shopId };
}

describe("account phases", () => {
  it("goes from signed out to the shop choice to ready, and resumes from the sealed session", async () => {
    const backend = await startTestBackend();
    const pc = accountOn(backend.url);
    expect(pc.account.snapshot()).toMatchObject({ phase: "signedOut", binding: null, email: "" });

    const signedIn = await pc.account.signIn(OWNER.email, OWNER.password, true);
    expect(signedIn).toMatchObject({ ok: true, codeNeeded: false, state: { phase: "shops", email: OWNER.email } });
    const [shop] = signedIn.state.shops;
    expect(shop).toEqual({ shopId: expect.any(String), name: "My restaurant", product: "restaurant", selectable: true, computerName: "" });

    // Two spaces are refused as a name, and the refusal leaves the shop choice open: the next call
    // binds the same shop.
    expect((await pc.account.bind(shop!.shopId, "  ", false)).error).toBe("invalid_name");
    const bound = await pc.account.bind(shop!.shopId, "Counter", false);
    expect(bound.state.phase).toBe("ready");
    expect(bound.state.binding).toEqual({ shopId: shop!.shopId, shopName: "My restaurant", computerName: "Counter", role: "owner", computerId: expect.any(String) });
    expect(pc.bound).toEqual(["bound"]);
    expect(bound.state.computer.name).toBe("Counter");

    // Latin-1 maps each byte to one character, so the address would show up in this text if it had
    // been stored in the clear.
    const sealed = readFileSync(pc.sessionFile);
    expect(sealed.toString("latin1")).not.toContain(OWNER.email);
    // Closing the backend first means the resume below has only the sealed file to work from; the
    // same safeStorage is passed along so that the file can be opened again.
    await backend.close();
    const again = accountOn(backend.url, { folder: pc.folder, safeStorage: pc.safeStorage });
    expect((await again.account.resume()).phase).toBe("ready");
    // The backend is gone: revalidation keeps the binding.
    expect((await again.account.revalidate()).binding?.shopId).toBe(shop!.shopId);
  });

  it("keeps an unremembered session in memory only", async () => {
    const backend = await startTestBackend();
    const pc = accountOn(backend.url);
    await pc.account.signIn(OWNER.email, OWNER.password, false);
    expect(existsSync(pc.sessionFile)).toBe(false);
    expect(pc.account.snapshot()).toMatchObject({ phase: "shops", remember: false });
  });

  it("answers refusals as results: wrong password, offline, throttle", async () => {
    const backend = await startTestBackend();
    const pc = accountOn(backend.url);
    await pc.account.signIn(OWNER.email, OWNER.password, true);
    // Five wrong passwords are each answered wrong_credentials, then the sixth attempt is
    // rate_limited although its password is right. The good sign-in before the loop does not
    // linger either: every failed attempt must show signedOut.
    const cases = [
      ...Array.from({ length: 5 }, () => ({ pass: "wrong wrong", error: "wrong_credentials" })),
      { pass: OWNER.password, error: "rate_limited" },
    ];
    for (const { pass, error } of cases) {
      const answer = await pc.account.signIn(OWNER.email, pass, true);
      expect([answer.ok, answer.error, answer.state.phase]).toEqual([false, error, "signedOut"]);
    }
    // No backend is expected to answer on this port, so the failure comes from the connection and
    // not from a refusal.
    const offline = accountOn("http://127.0.0.1:9");
    expect((await offline.account.signIn(OWNER.email, OWNER.password, true)).error).toBe("offline");
  });

  it("asks for the two-step code and lets the owner abandon it", async () => {
    const backend = await startTestBackend();
    // Two-step is switched on by direct calls, outside the PC under test. The order matters: the
    // password gives a token, the token and password give a proof, and the last call sends both.
    const token = (await backend.call("POST", "/auth/password", { ...OWNER, computer_id: "setup" })).body.token;
    const proof = (await backend.call("POST", "/auth/reauth", { password: OWNER.password }, token)).body.proof;
    await backend.call("POST", "/account/two-step", { on: true, proof }, token);

    const pc = accountOn(backend.url);
    const asked = await pc.account.signIn(OWNER.email, OWNER.password, true);
    expect(asked).toMatchObject({ ok: true, codeNeeded: true, state: { phase: "twoStep", session: { needsCode: true } } });
    expect(pc.account.cancel().state.phase).toBe("signedOut");

    await pc.account.signIn(OWNER.email, OWNER.password, true);
    // Signing in again after the cancel asks for a code again, so the newest entry is the one to
    // use.
    const code = backend.codes.at(-1)!.code;
    // The wrong code must differ from the real one: if the real code happens to be 123456, 654321
    // is sent instead. One wrong try does not use up the right code, which is accepted next.
    expect((await pc.account.code(code === "123456" ? "654321" : "123456")).error).toBe("wrong_code");
    expect((await pc.account.code(code)).state.phase).toBe("shops");
  });

  it("offers to move a shop held by another PC, and the other PC is signed out", async () => {
    const backend = await startTestBackend();
    const first = await ownerReady(backend.url);
    const second = accountOn(backend.url);
    await second.account.signIn(OWNER.email, OWNER.password, true);
    expect(second.account.snapshot().shops[0]!.computerName).toBe("Counter");
    // With false as the last argument, binding a held shop only reports who holds it; the same
    // call with true, further down, moves the shop.
    const held = await second.account.bind(first.shopId, "Office", false);
    expect(held.state).toMatchObject({ phase: "anotherPc", another: { shopId: first.shopId, shopName: "My restaurant", otherComputer: "Counter", mayMove: true } });
    expect(second.account.chooseAnother().state.phase).toBe("shops");
    expect((await second.account.bind(first.shopId, "Office", true)).state.phase).toBe("ready");
    // The first PC learns of the move when it revalidates, and its remembered session is removed
    // from disk as well.
    expect((await first.account.revalidate()).phase).toBe("signedOut");
    expect(existsSync(first.sessionFile)).toBe(false);
  });

  it("signs in through the system browser, and a cancelled browser answers cancelled", async () => {
    const backend = await startTestBackend();
    await backend.call("POST", "/auth/password", { ...OWNER, computer_id: "setup" });
    const played = browser(OWNER);
    const pc = accountOn(backend.url, { openExternal: played.openExternal });
    const answer = await pc.account.google(true);
    expect(answer).toMatchObject({ ok: true, state: { phase: "shops", email: OWNER.email, waitingForBrowser: false } });
    expect(new URL(played.opened[0]!).searchParams.get("redirect_uri")).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/callback\//);
    expect(pc.focused).toEqual([1]);

    const refused = accountOn(backend.url, { openExternal: browser("cancel").openExternal });
    expect((await refused.account.google(true)).error).toBe("cancelled");

    // This browser opens but never calls back, so the attempt stays pending until cancelGoogle
    // ends it.
    const waiting = accountOn(backend.url, { openExternal: () => true });
    const pending = waiting.account.google(true);
    // The sign-in is not awaited yet, so one turn of the event loop passes before the waiting
    // state is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(waiting.account.snapshot().waitingForBrowser).toBe(true);
    waiting.account.cancelGoogle();
    expect((await pending).error).toBe("cancelled");
  });

  it("signs out only after the account holder proves the sign-in again", async () => {
    const backend = await startTestBackend();
    const pc = await ownerReady(backend.url);
    // A wrong password leaves the PC bound and ready, so a failed proof costs nothing.
    expect(await pc.account.signOut({ pass: "not it at all" })).toMatchObject({ ok: false, error: "wrong_credentials", state: { phase: "ready" } });
    expect((await pc.account.signOut({ pass: OWNER.password })).state.phase).toBe("signedOut");
    expect(existsSync(pc.sessionFile)).toBe(false);
    // A second PC sees the shop with no computer name, which shows that signing out also released
    // the shop at the backend.
    const other = accountOn(backend.url);
    await other.account.signIn(OWNER.email, OWNER.password, true);
    expect(other.account.snapshot().shops[0]!.computerName).toBe("");
  });
});

describe("backend calls", () => {
  it("calls the product's functions and procedures only, for the bound shop", async () => {
    const backend = await startTestBackend();
    const pc = await ownerReady(backend.url);
    expect(await pc.account.edge("payments", { action: "gateway", shop_id: pc.shopId })).toEqual({ connected: false });
    // A refusal by the function itself comes through under its own code, unlike the
    // unknown_function given for names the product does not list.
    await expect(pc.account.edge("payments", { action: "cancel", shop_id: pc.shopId, reference: "x" })).rejects.toThrow("not_connected");
    await expect(pc.account.edge("cloud-backup", {})).rejects.toThrow("unknown_function");
    expect(await pc.account.cashRpc("signin_pair_requests", {})).toEqual([]);
    await expect(pc.account.cashRpc("phone_devices", {})).rejects.toThrow("unknown_function");
    // With the backend gone, edge rejects with "unavailable", where signIn answers "offline".
    await backend.close();
    await expect(pc.account.edge("payments", { action: "gateway", shop_id: pc.shopId })).rejects.toThrow("unavailable");
  });

  it("opens the account site's pages in the system browser with the language", async () => {
    const backend = await startTestBackend();
    const played = browser("cancel");
    const pc = accountOn(backend.url, { openExternal: played.openExternal });
    expect(await pc.account.open("forgot", "ar")).toBe(true);
    // An unknown page name answers false and opens nothing: the list below holds the first address
    // alone.
    expect(await pc.account.open("elsewhere", "en")).toBe(false);
    expect(played.opened).toEqual([`${backend.url}/forgot?lang=ar`]);
    expect((await fetch(played.opened[0]!)).status).toBe(200);
  });
});
