/*
 * Drives a loopback hub over real HTTP and checks what it serves, refuses, replays and streams.
 * Most tests start a hub with the fixture, pair a device in its store and then compare the reply
 * with what the till service recorded. The answer writer, the replay memory and the key lookup are
 * also tested directly, without a hub, where exact bytes, run counts or a hand-set clock matter.
 * Waiting is done on observable conditions such as held calls or received stream blocks, so the
 * order of steps inside a test is usually essential.
 */
import { connect } from "node:net";
import { describe, expect, it } from "vitest";
import { authenticate, createHub, createRequestReplay, HUB_CONFIG, keyHash, REPLAY_IDS_PER_DEVICE, REPLAY_KEEP_MS, REPLAY_KEPT_BYTES, REQUEST_ID_HEADER, type PairedDeviceRow } from "../src/hub";
import { createAnswerJson } from "../src/hub/answer-json";
import { createPairing } from "../src/pairing";
import { call, manualRepeat, openStream, pageFolder, pairKitchen, pairWaiter, startHub, type Call } from "./hub-fixture";

/**
 * Expected on page files, refusals and event streams alike.
 */
const COMMON_HEADERS = {
  "cache-control": "no-store",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "content-security-policy": expect.stringContaining("frame-ancestors 'none'"),
};

describe("listening", () => {
  it("refuses a configuration outside the policy before anything else, and fails start on a taken port", async () => {
    const { hub, store, service } = await startHub();
    const make = (configuration: Parameters<typeof createHub>[0]["configuration"]) => createHub({ service, database: store, root: pageFolder(), configuration });
    // The throw comes from `createHub` itself, so nothing has started listening by then.
    expect(() => make({ host: "0.0.0.0", port: 0, tls: "off" })).toThrow("Hub requires loopback or private LAN with a till certificate");
    // Takes the port the first hub is already listening on, which makes `start` fail.
    const taken = make({ ...HUB_CONFIG, port: Number(new URL(hub.origin).port) });
    await expect(taken.start()).rejects.toThrow(/EADDRINUSE/);
    // A failed start leaves no origin behind, and stopping such a hub must still resolve.
    expect(taken.origin).toBe("");
    await taken.stop();
  });
});

describe("page files", () => {
  // The client's URL parser resolves `..` and `%2e%2e` before sending, so those rows arrive as
  // `/main` and `/secret.txt`. `..%2f` is not resolved and reaches the hub as written. The last
  // path ends in a broken percent escape, which is a 400 and not a 404.
  it.each([
    ["/", 200, "text/html; charset=utf-8"],
    ["/assets/app.js", 200, "text/javascript; charset=utf-8"],
    ["/assets/style.css", 200, "text/css; charset=utf-8"],
    ["/assets/data.bin", 200, "application/octet-stream"],
    ["/assets/../main", 404, undefined],
    ["/assets/%2e%2e/secret.txt", 404, undefined],
    ["/assets/..%2fsecret.txt", 404, undefined],
    ["/assets/sub/file", 404, undefined],
    ["/assets/.env", 404, undefined],
    ["/assets/link.txt", 404, undefined],
    ["/assets/missing.js", 404, undefined],
    ["/secret.txt", 404, undefined],
    ["/assets/%E0%A4%A", 400, undefined],
  ])("GET %s answers %i", async (path, status, type) => {
    const { hub } = await startHub();
    // No device key is sent: the page has to load before a device can have one.
    const reply = await call(hub.origin, { method: "GET", path });
    expect(reply.status).toBe(status);
    expect(reply.headers).toMatchObject(COMMON_HEADERS);
    // Rows without a type are refusals, and the status decides which error text is due.
    if (type) expect(reply.headers["content-type"]).toBe(type);
    else expect(reply.json).toEqual({ error: status === 400 ? "Invalid path" : "Not found" });
  });

  it("lets the page loaded from a hub call that hub", async () => {
    const { hub } = await startHub();
    const reply = await call(hub.origin, { method: "GET", path: "/" });
    // The index on disk says `connect-src 'none'`, so the hub must rewrite the policy as it serves
    // the page. The script in the last check goes out unchanged.
    expect(reply.text).toContain("connect-src 'self'");
    expect(reply.text).not.toContain("connect-src 'none'");
    expect((await call(hub.origin, { method: "GET", path: "/assets/app.js" })).text).toBe("export const till = 1;\n");
  });
});

describe("refused requests", () => {
  const big = Buffer.from(JSON.stringify({ channel: "printerAdd", input: "x".repeat(17000) }));
  // Each builder gets a waiter's and a kitchen screen's key. Some rows pin the order of checks:
  // with a wrong origin an unknown key gives 401 but a valid key gives 403, so the key is judged
  // first. The row without a length relies on `call` dropping undefined headers. The invalid bytes
  // spell `{"?":1}` with 0xFF as the key, which a lenient decoder would let through as valid JSON.
  const cases: [string, (key: string, kitchenKey: string) => Call, number, string][] = [
    ["a Host naming another address", (key) => ({ key, body: { channel: "printerAdd", input: "A" }, headers: { host: "10.0.0.5:17337" } }), 403, "Host refused"],
    ["GET of an API path", () => ({ method: "GET" }), 405, "POST required"],
    ["another verb", () => ({ method: "PUT", path: "/" }), 405, "POST required"],
    ["no device key", () => ({ body: { channel: "printerAdd", input: "A" } }), 401, "Unauthorized"],
    ["two key header lines", (key) => ({ key: [key, key], body: { channel: "printerAdd", input: "A" } }), 401, "Unauthorized"],
    ["a key in upper case", (key) => ({ key: key.toUpperCase(), body: { channel: "printerAdd", input: "A" } }), 401, "Unauthorized"],
    ["an unknown key with a wrong origin", () => ({ key: "ab".repeat(32), body: {}, headers: { origin: "http://evil" } }), 401, "Unauthorized"],
    ["a valid key with a wrong origin", (key) => ({ key, body: { channel: "printerAdd", input: "A" }, headers: { origin: "http://evil" } }), 403, "Origin refused"],
    ["a text body", (key) => ({ key, body: { channel: "printerAdd", input: "A" }, headers: { "content-type": "text/plain" } }), 415, "JSON required"],
    ["an encoded body", (key) => ({ key, body: { channel: "printerAdd", input: "A" }, headers: { "content-encoding": "gzip" } }), 413, "Request too large"],
    ["a body over the limit", (key) => ({ key, body: big }), 413, "Request too large"],
    ["an oversized body without length", (key) => ({ key, body: big, headers: { "content-length": undefined, "transfer-encoding": "chunked" } }), 413, "Request too large"],
    ["malformed JSON", (key) => ({ key, body: Buffer.from('{"channel":') }), 400, "Invalid JSON"],
    ["bytes that are not UTF-8", (key) => ({ key, body: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]) }), 400, "Invalid JSON"],
    ["a JSON list", (key) => ({ key, body: [{ channel: "printerAdd" }] }), 400, "Invalid JSON object"],
    ["a channel that is not text", (key) => ({ key, body: { channel: 7 } }), 400, "Invalid call"],
    ["an extra key", (key) => ({ key, body: { channel: "printerAdd", input: "A", as: "till" } }), 400, "Invalid call"],
    ["an unknown channel", (key) => ({ key, body: { channel: "openDrawer" } }), 403, "Device channel forbidden"],
    ["a kitchen screen calling a waiter channel", (_key, kitchenKey) => ({ key: kitchenKey, body: { channel: "printerAdd", input: "A" } }), 403, "Device channel forbidden"],
    ["an unknown API path", (key) => ({ key, path: "/api/other", body: {} }), 404, "Not found"],
    ["a pairing request with a wrong origin", () => ({ path: "/api/pair", body: { code: "ABCDEFGH", name: "T" }, headers: { origin: "http://evil" } }), 403, "Origin refused"],
  ];

  it.each(cases)("%s", async (_name, make, status, text) => {
    // A pairing service is plugged in for the row that posts to `/api/pair`.
    const { hub, store } = await startHub((opened) => ({ pairing: createPairing({ database: opened, available: () => true }) }));
    const { key } = pairWaiter(store);
    const kitchen = pairKitchen(store);
    // Counted after `pairKitchen`, which itself saves a printer.
    const devicesBefore = store.devices().length;
    const reply = await call(hub.origin, make(key, kitchen.key));
    expect([reply.status, reply.json]).toEqual([status, { error: text }]);
    expect(reply.headers).toMatchObject({ ...COMMON_HEADERS, "content-type": "application/json; charset=utf-8" });
    if (status === 413) expect(reply.headers.connection).toBe("close");
    // Many of the refused bodies ask for `printerAdd`, so an unchanged count shows that none of
    // them ran.
    expect(store.devices()).toHaveLength(devicesBefore);
  });

  it("notes the device and makes its session before judging an events body", async () => {
    const { hub, store, service } = await startHub();
    const { id, key } = pairWaiter(store);
    const reply = await call(hub.origin, { path: "/api/events", key, body: { x: 1 } });
    expect([reply.status, reply.json]).toEqual([400, { error: "Invalid event input" }]);
    // Although the body is refused, the device has been marked as seen and holds a session, so
    // both steps come before the body check.
    expect(store.pairedDevices().find((row) => row.id === id)?.last_seen).not.toBeNull();
    expect(service.live()).toBe(1);
  });
});

describe("channel calls", () => {
  it("runs a channel under the device's one session and answers its result", async () => {
    const { hub, store, service } = await startHub();
    const { id, key } = pairWaiter(store);
    const first = await call(hub.origin, { key, body: { channel: "deviceInfo" } });
    expect([first.status, first.json]).toEqual([200, { result: { id, kind: "waiter", station: null } }]);
    await call(hub.origin, { key, body: { channel: "printerAdd", input: "Bar" } });
    expect((await call(hub.origin, { key, body: { channel: "printers" } })).json).toEqual({ result: ["Bar"] });
    // Three calls have been made by now, and they share one session.
    expect(service.live()).toBe(1);
  });

  // `calls` notes how many arguments came after the channel, which separates a missing input from
  // a null one.
  it.each([
    [{ channel: "nothing" }, 0, undefined],
    [{ channel: "nothing", input: null }, 1, null],
  ])("passes the input only when the body has one: %j", async (body, args, input) => {
    const { hub, store, service } = await startHub();
    const { key } = pairWaiter(store);
    // The channel returns undefined, which JSON would leave out; the hub writes null so that
    // `result` is present.
    expect((await call(hub.origin, { key, body })).json).toEqual({ result: null });
    expect(service.calls).toEqual([{ channel: "nothing", args, input }]);
  });

  it("answers each listener's own session: a second hub makes another", async () => {
    const first = await startHub();
    // Shares the service and store with the first hub but keeps sessions of its own, so one device
    // ends up with two.
    const second = createHub({ service: first.service, database: first.store, root: pageFolder(), configuration: { ...HUB_CONFIG, port: 0 } });
    await second.start();
    const { key } = pairWaiter(first.store);
    await call(first.hub.origin, { key, body: { channel: "deviceInfo" } });
    await call(second.origin, { key, body: { channel: "deviceInfo" } });
    expect(first.service.live()).toBe(2);
    await second.stop();
    // Stopping revokes the sessions this hub made and leaves the first hub's alone.
    expect(first.service.live()).toBe(1);
  });
});

describe("answer text", () => {
  // Freezes from the inside out, so lists and records nested at any depth are frozen too;
  // primitives pass through unchanged.
  const frozen = <T>(value: T): T => {
    if (typeof value === "object" && value !== null) Object.values(value).forEach(frozen);
    return Object.freeze(value);
  };
  // Has no prototype, so code that calls methods such as `hasOwnProperty` on the value would
  // throw.
  const bare = Object.assign(Object.create(null) as object, { a: 1, list: frozen([1, 2]) });

  // The rows collect the corners of `JSON.stringify`: functions and undefined vanish from records
  // but become null in lists, NaN becomes null, -0 becomes 0 and a lone surrogate is escaped.
  // `toJSON` must receive the member's key, or the index as text inside a list. Frozen and plain
  // parts are mixed because frozen ones may be served from kept text.
  it.each([
    ["null", null],
    ["a text", "dîner 😀 \u2028 \ud800"],
    ["a list", [1, [2, [3, []]], { a: undefined }, () => 1]],
    ["an empty record", {}],
    ["members that are left out", { a: undefined, b: () => 1, c: Symbol("c"), d: null, e: [undefined, () => 1], f: NaN, g: -0 }],
    ["keys and texts out of ASCII", { "é\u2028\"": "ü😀\ud800", "": frozen({ "\n": ["\u0000"] }) }],
    ["a member's toJSON, given its key", { when: new Date(0), key: { toJSON: (key: string) => key } }],
    ["a nested toJSON", { list: frozen([{ toJSON: (key: string) => key }]) }],
    ["a result with toJSON", { toJSON: () => ({ other: 1 }) }],
    ["a class instance", new (class Row { id = "r1"; total = 5; })()],
    ["a record without a prototype", bare],
    ["frozen members beside plain ones", { orders: frozen([{ id: "o1", lines: [{ qty: 2 }] }]), days: frozen([]), staff: { id: "s1" }, count: 3 }],
    ["a frozen Map and a frozen getter", { map: Object.freeze(new Map([[1, 2]])), got: Object.freeze({ get x() { return 1; } }) }],
  ])("writes %s byte for byte as JSON.stringify", (_name, result) => {
    const answers = createAnswerJson();
    const expected = JSON.stringify({ result });
    expect(answers.answer(result).toString()).toBe(expected);
    // Asked a second time on the same writer, so an answer built from kept text is compared as
    // well.
    expect(answers.answer(result).equals(Buffer.from(expected))).toBe(true);
  });

  it("throws for a value JSON.stringify refuses", () => {
    const looped: Record<string, unknown> = {};
    // The loop runs through a second object, so comparing a value with its direct parent would not
    // find it.
    looped.self = { looped };
    expect(() => createAnswerJson().answer(looped)).toThrow(TypeError);
    expect(() => createAnswerJson().answer({ big: 1n })).toThrow(TypeError);
  });

  // Only a value frozen all the way down keeps its text; anything a caller may still change is written anew.
  it.each<[string, () => object, (member: any) => void]>([
    ["a plain member", () => ({ id: "t1", seats: [1] }), (member: any) => void member.seats.push(2)],
    ["a frozen list of plain rows", () => Object.freeze([{ id: "t1" }]), (member: any) => void (member[0].id = "t2")],
    ["a frozen row holding a plain list", () => Object.freeze({ seats: [1] }), (member: any) => void member.seats.push(2)],
    ["a frozen row holding a Date", () => Object.freeze({ at: new Date(0) }), (member: any) => void member.at.setTime(1000)],
  ])("never serves a stale text: %s changed between answers", (_name, make, change) => {
    // One writer and one member object serve both answers; with a new one of either there would be
    // no kept text to go stale.
    const answers = createAnswerJson();
    const member = make();
    answers.answer({ member });
    // Changes the member in place, so its identity gives no hint that its text is out of date.
    change(member);
    expect(answers.answer({ member }).toString()).toBe(JSON.stringify({ result: { member } }));
  });

  it("writes a member frozen all the way down once, wherever it appears", () => {
    const answers = createAnswerJson();
    const rows = frozen([{ id: "o1" }]);
    const spy = { count: 0 };
    // Counts reads of the list's `length`, which serialising a list needs, so a rising count gives
    // away a second write.
    const counted = new Proxy(rows, { get: (target, key, receiver) => (key === "length" && spy.count++, Reflect.get(target, key, receiver)) });
    // The proxy passes for frozen because its target is, and this check does not go through the
    // `get` trap, so it adds nothing to the count.
    expect(Object.isFrozen(counted)).toBe(true);
    const first = answers.answer({ orders: counted, staff: { id: "a" } }).toString();
    const reads = spy.count;
    // The other staff member forces a new whole text while the text for `orders` should be reused.
    // The expected value is built from `rows`, as serialising the proxy here would add reads of
    // its own.
    expect(answers.answer({ orders: counted, staff: { id: "b" } }).toString()).toBe(JSON.stringify({ result: { orders: rows, staff: { id: "b" } } }));
    expect([first, spy.count]).toEqual([JSON.stringify({ result: { orders: rows, staff: { id: "a" } } }), reads]);
  });
});

describe("repeated calls", () => {
  const id = "r".repeat(32);
  // Uses one fixed id unless told otherwise, so two calls built here count as repeats for the same
  // device.
  const sent = (key: string, body: Record<string, unknown>, requestId = id) => ({ key, body, headers: { [REQUEST_ID_HEADER]: requestId } });

  it("runs an id once per device: a repeat in flight waits for the first answer, another device's same id runs its own", async () => {
    const { hub, store, service } = await startHub();
    const first = pairWaiter(store, "First");
    const second = pairWaiter(store, "Second");
    const running = call(hub.origin, sent(first.key, { channel: "hold" }));
    // The first call must have reached the service before the repeat goes out, or the repeat would
    // not find it in flight.
    await until(() => service.heldCount() === 1);
    const repeat = call(hub.origin, sent(first.key, { channel: "hold" }));
    const other = call(hub.origin, sent(second.key, { channel: "hold" }));
    // Two held calls are the first device's and the second device's; the repeat is not held, since
    // it waits for the first answer.
    await until(() => service.heldCount() === 2);
    service.release();
    const answers = await Promise.all([running, repeat, other]);
    expect(answers.map((reply) => [reply.status, reply.json])).toEqual(Array(3).fill([200, { result: "released" }]));
    // Three requests were answered by two runs.
    expect(service.calls.map((made) => made.channel)).toEqual(["hold", "hold"]);
    // once answered, a repeat gets the stored answer without running
    expect((await call(hub.origin, sent(first.key, { channel: "hold" }))).json).toEqual({ result: "released" });
    expect(service.calls).toHaveLength(2);
  });

  it("answers a repeat of a refusal with the same refusal, and runs a call without an id every time", async () => {
    const { hub, store, service } = await startHub();
    const { key } = pairWaiter(store);
    const refused = [await call(hub.origin, sent(key, { channel: "openDrawer" })), await call(hub.origin, sent(key, { channel: "openDrawer" }))];
    expect(refused.map((reply) => [reply.status, reply.json])).toEqual(Array(2).fill([403, { error: "Device channel forbidden" }]));
    await call(hub.origin, { key, body: { channel: "printerAdd", input: "Bar" } });
    await call(hub.origin, { key, body: { channel: "printerAdd", input: "Bar" } });
    // The service refuses an unknown channel before recording it, so the list holds just the two
    // calls sent without an id, both of which ran.
    expect(service.calls.map((made) => made.channel)).toEqual(["printerAdd", "printerAdd"]);
  });

  it("forgets a device's ids when the till revokes it", async () => {
    const { hub, store, service } = await startHub();
    const { id: device, key } = pairWaiter(store);
    await call(hub.origin, sent(key, { channel: "printerAdd", input: "Bar" }));
    // The store row stays live, so the same key is accepted again and the second call can show
    // whether the id was remembered.
    hub.revoke(device);
    await call(hub.origin, sent(key, { channel: "printerAdd", input: "Bar" }));
    expect(service.calls).toHaveLength(2);
  });

  // An empty header is refused too and not taken as a call without an id. The long one has 65
  // characters.
  it.each([
    ["too short", "abc"],
    ["too long", "a".repeat(65)],
    ["odd characters", "abc/def+ghi=jklmnop"],
    ["empty", ""],
  ])("refuses an id %s before running anything", async (_name, requestId) => {
    const { hub, store, service } = await startHub();
    const { key } = pairWaiter(store);
    const reply = await call(hub.origin, sent(key, { channel: "printerAdd", input: "Bar" }, requestId));
    expect([reply.status, reply.json]).toEqual([400, { error: "Invalid request id" }]);
    expect(service.calls).toEqual([]);
  });

  it("refuses an id sent again with another call", async () => {
    const { hub, store } = await startHub();
    const { key } = pairWaiter(store);
    await call(hub.origin, sent(key, { channel: "printerAdd", input: "Bar" }));
    // The id is tied to the body it first came with. Replaying the first answer would tell the
    // client that "Terrace" had been added, so the hub refuses.
    const reply = await call(hub.origin, sent(key, { channel: "printerAdd", input: "Terrace" }));
    expect([reply.status, reply.json]).toEqual([400, { error: "Request id reused" }]);
    expect(store.devices().map((row) => row.name)).toEqual(["Bar"]);
  });

  it("keeps each device's last ids for a few minutes", async () => {
    let now = 0;
    const replay = createRequestReplay(() => now);
    let runs = 0;
    // The body carries the run's number, so it tells which run an answer came from.
    const answer = (device: string, requestId: string) => replay.answer(device, requestId, "{}", async () => ({ status: 200, body: String(++runs) }));
    // The bound is inclusive, so device "a" sends one id more than is kept and `id-0` is pushed
    // out.
    for (let n = 0; n <= REPLAY_IDS_PER_DEVICE; n += 1) await answer("a", `id-${n}`);
    await answer("b", "id-0");
    // One more than the limit for "a", plus one for "b", whose `id-0` is separate from that of
    // "a".
    expect(runs).toBe(REPLAY_IDS_PER_DEVICE + 2);
    // the oldest id of "a" gave way to the newest; the others are still known
    expect((await answer("a", "id-1")).body).toBe("2");
    expect((await answer("a", "id-0")).body).toBe(String(REPLAY_IDS_PER_DEVICE + 3));
    // The stored answer of "b" is now exactly `REPLAY_KEEP_MS` old, and that already counts as
    // expired.
    now += REPLAY_KEEP_MS;
    expect((await answer("b", "id-0")).body).toBe(String(REPLAY_IDS_PER_DEVICE + 4));
  });

  it("lets a long answer go once sent, so a repeat of it runs again; long counts in UTF-8 bytes", async () => {
    const replay = createRequestReplay();
    let runs = 0;
    // The run number adds one byte, as the table needs only eight runs. `REPLAY_KEPT_BYTES - 1`
    // characters plus that digit are exactly at the limit. "é" takes two bytes, so half the limit
    // in characters fills it and the digit goes one byte over.
    const bodies: Array<[string, (run: number) => string | Buffer, boolean]> = [
      ["text at the limit", (run) => "x".repeat(REPLAY_KEPT_BYTES - 1) + run, true],
      ["text over it", (run) => "x".repeat(REPLAY_KEPT_BYTES) + run, false],
      ["text under it in characters, over it in bytes", (run) => "é".repeat(REPLAY_KEPT_BYTES / 2) + run, false],
      ["bytes at the limit", (run) => Buffer.from("x".repeat(REPLAY_KEPT_BYTES - 1) + run), true],
      ["bytes over it", (run) => Buffer.from("x".repeat(REPLAY_KEPT_BYTES) + run), false],
    ];
    for (const [name, body, kept] of bodies) {
      // The row's name doubles as the request id, so rows do not replay one another's answers.
      const answer = () => replay.answer("a", name, "{}", async () => ({ status: 200, body: body(++runs) }));
      const before = runs;
      await answer();
      await answer();
      // A kept answer costs one run for two calls, one let go costs two. The name is compared
      // along with it so a failure says which row it was.
      expect([name, runs - before]).toEqual([name, kept ? 1 : 2]);
    }
  });
});

describe("event streams", () => {
  it("tells every stream of each store commit and counts the connected devices", async () => {
    const { hub, store, counts } = await startHub();
    const waiter = pairWaiter(store);
    const kitchen = pairKitchen(store);
    const streams = [openStream(hub.origin, waiter.key), openStream(hub.origin, kitchen.key)];
    // A stream gets a "changed" block on opening, so waiting for the first one makes sure the hub
    // has the stream before anything is counted.
    await Promise.all(streams.map((stream) => stream.changed(1)));
    const reply = await streams[0]!.opened;
    expect(reply.headers).toMatchObject({ "content-type": "text/event-stream", connection: "keep-alive", ...COMMON_HEADERS });
    expect(hub.counts()).toEqual({ waiter: 1, kitchen: 1 });
    expect(counts.at(-1)).toEqual({ waiter: 1, kitchen: 1 });
    // Asked by station id, not by device id.
    expect([hub.hasKitchen(kitchen.station), hub.hasKitchen("other")]).toEqual([true, false]);
    // The commit made by this call leads to the second block; the bare `hub.changed()` below
    // brings a third without any write.
    await call(hub.origin, { key: waiter.key, body: { channel: "printerAdd", input: "Bar" } });
    await Promise.all(streams.map((stream) => stream.changed(2)));
    hub.changed();
    await Promise.all(streams.map((stream) => stream.changed(3)));
  });

  it("ends a device's older stream when it opens another, and keeps the newer", async () => {
    const { hub, store } = await startHub();
    const { key } = pairWaiter(store);
    const older = openStream(hub.origin, key);
    // Wait until this stream is up, or the hub might see the two in the other order and end the
    // wrong one.
    await older.changed(1);
    const newer = openStream(hub.origin, key);
    await newer.changed(1);
    await older.closed();
    // One device counts once, even though it opened two streams.
    expect(hub.counts()).toEqual({ waiter: 1, kitchen: 0 });
    hub.changed();
    await newer.changed(2);
  });

  it("drops a device revoked in the store at the next change, and refuses its key", async () => {
    const { hub, store, service } = await startHub();
    const { id, key } = pairWaiter(store);
    const stream = openStream(hub.origin, key);
    await stream.changed(1);
    // The hub is not told directly; it has to notice when the store reports the change.
    store.revokePairedDevice(id);
    await stream.closed();
    // The session goes together with the stream, so neither can outlast the pairing.
    expect(service.live()).toBe(0);
    expect(hub.counts()).toEqual({ waiter: 0, kitchen: 0 });
    expect((await call(hub.origin, { key, body: { channel: "deviceInfo" } })).json).toEqual({ error: "Unauthorized" });
  });

  it("ends the stream and session of a device the till revokes, at once", async () => {
    const { hub, store, service, counts } = await startHub();
    const { id, key } = pairWaiter(store);
    const stream = openStream(hub.origin, key);
    await stream.changed(1);
    hub.revoke(id);
    await stream.closed();
    expect(service.live()).toBe(0);
    expect(counts.at(-1)).toEqual({ waiter: 0, kitchen: 0 });
    // not revoked in the store: the next request starts a fresh session
    expect((await call(hub.origin, { key, body: { channel: "deviceInfo" } })).status).toBe(200);
    expect(service.live()).toBe(1);
  });

  it("counts a quiet device out at once and ends its stream at the next heartbeat", async () => {
    let now = 1_000_000;
    // The heartbeat runs only when the test fires it, which lets the count be checked while the
    // quiet stream is still open.
    const timer = manualRepeat();
    const { hub, store } = await startHub({ now: () => now, repeat: timer.repeat });
    const quiet = pairWaiter(store, "Quiet");
    const busy = pairWaiter(store, "Busy");
    const quietStream = openStream(hub.origin, quiet.key);
    const busyStream = openStream(hub.origin, busy.key);
    await Promise.all([quietStream.changed(1), busyStream.changed(1)]);
    now += 20_000;
    // An ordinary call also counts as a sign of life and renews the busy device's time.
    await call(hub.origin, { key: busy.key, body: { channel: "deviceInfo" } });
    now += 10_000;
    // By the hand-set clock the quiet device has been silent for 30,000 ms and the busy one for
    // 10,000. The count drops before any heartbeat has run.
    expect(hub.counts()).toEqual({ waiter: 1, kitchen: 0 });
    timer.fire();
    await quietStream.closed();
    // The same heartbeat that ends the quiet stream is written to the live one as an SSE comment
    // line.
    await busyStream.received(": heartbeat\n\n");
    expect(busyStream.ended()).toBe(false);
  });
});

describe("stopping", () => {
  it("answers a call in flight, refuses what follows on its connection with 503, and revokes every session", async () => {
    const { hub, store, service } = await startHub();
    const { key } = pairWaiter(store);
    const stream = openStream(hub.origin, key);
    await stream.changed(1);
    const { host, port } = new URL(hub.origin);
    // A raw socket, because `call` opens a new connection for each request and this test needs two
    // on one.
    const socket = connect(Number(port), "127.0.0.1");
    let text = "";
    socket.setEncoding("utf8").on("data", (chunk: string) => (text += chunk));
    const closed = new Promise((resolve) => socket.on("close", resolve));
    const invoke = (channel: string) => {
      // The bodies are plain ASCII, so the character count below is also the byte count that
      // Content-Length needs.
      const body = JSON.stringify({ channel });
      return `POST /api/invoke HTTP/1.1\r\nhost: ${host}\r\norigin: ${hub.origin}\r\ncontent-type: application/json\r\nx-restaurant-device-key: ${key}\r\ncontent-length: ${body.length}\r\n\r\n${body}`;
    };
    socket.write(invoke("hold"));
    await until(() => service.heldCount() === 1);
    // Not awaited yet: the held call is still unanswered, and the test has to release it first.
    const stopped = hub.stop();
    await stream.closed();
    // Sessions are already gone while the first call is pending. It still answers, because the
    // service checks the session when a call starts.
    expect(service.live()).toBe(0);
    // The write's callback shows the bytes have left this side before the hub gets its turns to
    // read them.
    await new Promise((resolve) => socket.write(invoke("deviceInfo"), resolve));
    // loopback data is in the hub's receive buffer once written: its next poll reads it
    for (let turn = 0; turn < 3; turn += 1) await new Promise(setImmediate);
    service.release();
    await stopped;
    await closed;
    // The text begins with a status line, so the split leaves an empty first piece, which is
    // dropped.
    const answers = text.split("HTTP/1.1 ").slice(1);
    // Order matters as well as content: the held call answers first, the late one after it.
    expect(answers.map((answer) => answer.slice(0, 3))).toEqual(["200", "503"]);
    expect(answers[0]).toContain('{"result":"released"}');
    expect(answers[1]).toContain('{"error":"Till is restarting"}');
  });
});

/** Waits, one turn of the event loop at a time, until the test holds. */
function until(test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    // `setImmediate` lets sockets and timers proceed between checks. There is no limit here, so a
    // condition that never holds runs into the test's own time-out.
    const check = () => (test() ? resolve() : setImmediate(check));
    check();
  });
}

describe("pairing through the hub", () => {
  const code = () => ({ kind: "waiter", locale: "en" }) as const;

  /** A loopback hub with a pairing service over its store. */
  async function pairingHub() {
    // Assigned inside the callback that `startHub` runs while building the hub, so it is set by
    // the time the await returns.
    let pairing!: ReturnType<typeof createPairing>;
    const { hub } = await startHub((store) => {
      // Origin and fingerprint describe a shop-network address for the pairing link; the tests
      // below use just the code and talk to the loopback hub.
      pairing = createPairing({ database: store, origin: () => "https://10.0.0.5:17338", fingerprint: () => "f".repeat(64), available: () => true });
      return { pairing };
    });
    return { hub, pairing };
  }

  it("exchanges a code once for a key that then opens channels", async () => {
    const { hub, pairing } = await pairingHub();
    const made = pairing.create(code());
    const grant = await call(hub.origin, { path: "/api/pair", body: { code: made.code, name: "Terrace" } });
    expect(grant.status).toBe(200);
    // The kind comes from the code the till made, not from the request, which sends just a code
    // and a name.
    expect(grant.json).toEqual({ id: expect.any(String), key: expect.stringMatching(/^[0-9a-f]{64}$/), kind: "waiter", station: null });
    const info = await call(hub.origin, { key: grant.json.key, body: { channel: "deviceInfo" } });
    expect(info.json.result.id).toBe(grant.json.id);
    // The code was spent by the first exchange, so an identical request gets no second key.
    const again = await call(hub.origin, { path: "/api/pair", body: { code: made.code, name: "Terrace" } });
    expect([again.status, again.json]).toEqual([400, { error: "Pairing code expired or used" }]);
  });

  it("holds one address to 20 tries a minute, right code or not", async () => {
    const { hub, pairing } = await pairingHub();
    // Uses up all 20 tries on wrong codes, each still answered as an ordinary 400.
    for (let i = 0; i < 20; i += 1) {
      expect((await call(hub.origin, { path: "/api/pair", body: { code: "ABCDEFGH", name: "Guess" } })).status).toBe(400);
    }
    // Made after the wrong tries, so the code is fresh and the 429 below can come only from the
    // address's count.
    const made = pairing.create(code());
    const refused = await call(hub.origin, { path: "/api/pair", body: { code: made.code, name: "Terrace" } });
    expect([refused.status, refused.json]).toEqual([429, { error: "Wait before pairing again" }]);
  });
});

describe("device keys", () => {
  // 64 lower-case hex characters, the same form the pairing helpers hand out.
  const key = "0123456789abcdef".repeat(4);
  const row = (id: string, hash: string, revoked: string | null = null): PairedDeviceRow => ({ id, kind: "waiter", station_id: null, key_hash: hash, revoked_at: revoked });

  // The short and upper-case rows store the hash of that very key, so a lookup by hash alone would
  // find them; the presented key's form has to be checked too. The last row makes sure a stored
  // hash of the wrong length means no match and not a throw.
  it.each([
    ["the matching live row", [row("a", "0".repeat(64)), row("b", keyHash(key))], key, "b"],
    ["nobody for a revoked row", [row("b", keyHash(key), "2026-01-01T00:00:00.000Z")], key, null],
    ["nobody for a short key", [row("b", keyHash(key.slice(1)))], key.slice(1), null],
    ["nobody for an upper-case key", [row("b", keyHash(key.toUpperCase()))], key.toUpperCase(), null],
    ["nobody past a malformed stored hash", [row("a", "xyz")], key, null],
  ])("finds %s", (_name, rows, presented, id) => {
    expect(authenticate(presented, rows)?.id ?? null).toBe(id);
  });
});
