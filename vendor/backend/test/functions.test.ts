/*
 * Drives a running test backend over HTTP the way a till, an owner's phone and a paying guest
 * would, covering remote procedures, payment links and menu import. Each test starts a backend of
 * its own, so no state passes from one test to the next. The shared path is a helper that signs
 * the owner in, binds the PC to the first shop and returns two callers, one for procedures and one
 * for functions. Order matters inside a test, since a later expectation often rests on what an
 * earlier call left stored. Guest pages are fetched directly, without the owner's token.
 */
import { request } from "node:https";
import { describe, expect, it } from "vitest";
import { openTestStore } from "../../../restaurant/test/fixture";
import { seedShop } from "../../../restaurant/test/menu-fixture";
import { ownerToken, startTestBackend, workbook, type TestBackend } from "./fixture";

/** One HTTPS request that trusts only `ca`; a JSON body when one is given. */
function secureRequest(url: string, ca: string | undefined, method = "GET", body?: unknown): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // With ca undefined, Node falls back to its default root certificates, so a self-signed server
    // is refused. The JSON content type is sent only along with a body.
    const req = request(url, { method, ca, headers: body === undefined ? {} : { "content-type": "application/json" } }, (res) => {
      const chunks: Buffer[] = [];
      // Pieces stay as bytes until the end: decoding them one by one would break a UTF-8 character
      // split between two chunks.
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8") }));
    });
    // Connection and certificate failures reject the promise, while an HTTP error status resolves
    // like any other answer.
    req.on("error", reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/**
 * Signs in, takes the first shop of the account and binds the PC to it before handing out the
 * callers, because the till's procedures are refused to an unbound PC. It needs an account with at
 * least one shop: with an empty list, reading shop_id would throw. The bind answer isn't checked
 * here, so a failed bind shows up later, as an error in the test's own calls.
 */
async function boundOwner(backend: TestBackend) {
  const token = await ownerToken(backend);
  const [shop] = (await backend.call("GET", "/shops", undefined, token)).body.shops;
  await backend.call("POST", "/shops/bind", { shop_id: shop.shop_id, computer_name: "Counter" }, token);
  // Parameters go out just as given, with no shop id added.
  const rpc = async (name: string, params: Record<string, unknown> = {}) => backend.call("POST", `/rpc/${name}`, params, token);
  // Adds the shop's id to the body. The caller's fields are spread last, so a shop_id among them
  // would replace it.
  const fn = async (name: string, body: Record<string, unknown>) => backend.call("POST", `/functions/${name}`, { shop_id: shop.shop_id, ...body }, token);
  return { token, shopId: shop.shop_id as string, rpc, fn };
}

/**
 * Has no links field on purpose of the later comparison: the backend hands the trip back with an
 * empty links list added.
 */
const TRIP = {
  id: "3f1b2c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d",
  store: "Market",
  lines: [{ item_id: "ing-1", name: "Rice", count: 5, cartons: 2, price_fils: 4500 }],
};

describe("remote procedures", () => {
  it("syncs paired devices and gives back those the owner revoked from the phone", async () => {
    const { rpc } = await boundOwner(await startTestBackend());
    const devices = [
      { device_id: "d1", name: "Tablet", kind: "waiter", last_seen: null },
      { device_id: "d2", name: "Grill", kind: "kitchen", last_seen: "2026-11-30T09:00:00.000Z" },
    ];
    // The answer to a sync lists revoked devices, so it is empty while the owner has revoked none.
    expect((await rpc("signin_devices_sync", { p_devices: devices })).body.result).toEqual([]);
    expect((await rpc("phone_devices")).body.result).toHaveLength(2);
    expect((await rpc("phone_device_revoke", { p_device_id: "d2" })).body.result).toBe(true);
    // The till still sends both devices, as it can't know of the revocation yet. The answer names
    // d2, and that is how it learns to drop it; sending d2 again doesn't pair it anew.
    expect((await rpc("signin_devices_sync", { p_devices: devices })).body.result).toEqual(["d2"]);
    // The same device with a kind other than waiter or kitchen: the call fails as a whole with an
    // error instead of a list.
    expect((await rpc("signin_devices_sync", { p_devices: [{ ...devices[0], kind: "printer" }] })).body.error).toBe("invalid_parameters");
  });

  it("answers a phone pairing request with a pairing link once", async () => {
    const { rpc } = await boundOwner(await startTestBackend());
    const { id } = (await rpc("phone_pair_request", { p_name: "Ali's tablet" })).body.result;
    expect((await rpc("signin_pair_requests")).body.result).toEqual([expect.objectContaining({ id, name: "Ali's tablet" })]);
    // A web link is turned down, and the refusal must not use up the request: the proper answer
    // two lines further on still succeeds.
    expect((await rpc("signin_pair_answer", { p_request_id: id, p_url: "https://elsewhere.example/x" })).body.error).toBe("invalid_parameters");
    const url = "tamberic://pair?u=https%3A%2F%2F10.0.0.2%3A17338&f=AB&c=ABCDEFGH&l=en";
    expect((await rpc("signin_pair_answer", { p_request_id: id, p_url: url })).body.result).toBe(true);
    // The first answer closed the request, so a second one finds nothing, even with the same link.
    // The phone can still fetch the stored link afterwards.
    expect((await rpc("signin_pair_answer", { p_request_id: id, p_url: url })).body.error).toBe("not_found");
    expect((await rpc("phone_pair_link", { p_request_id: id })).body.result).toEqual({ url });
    expect((await rpc("signin_pair_requests")).body.result).toEqual([]);
  });

  it("keeps submitted daily summaries and tells which closed dates it holds", async () => {
    const { rpc } = await boundOwner(await startTestBackend());
    const days = [
      { date: "2026-11-29", state: '[["d1","2026-11-30T03:00:00Z"]]', done: true, summary: { net: 1200 } },
      { date: "2026-11-30", state: '[["d2",null]]', done: false, summary: { net: 300 } },
    ];
    const answer = await rpc("signin_submit_stats", { p_currency: "AED", p_days: days });
    // Only the day marked done is reported as known, together with the state string it was sent
    // with. The 30th is still open, so it is left out although its summary is kept, as the phone's
    // view shows next.
    expect(answer.body.result).toEqual({ known: { "2026-11-29": days[0]!.state } });
    expect((await rpc("phone_stats")).body.result.map((day: { summary: unknown }) => day.summary)).toEqual([{ net: 1200 }, { net: 300 }]);
    // Dates must be written year first; day/month/year fails.
    expect((await rpc("signin_submit_stats", { p_days: [{ ...days[0], date: "30/11/2026" }] })).body.error).toBe("invalid_parameters");
  });

  it("passes the buying list to the phone and the phone's trips to the till until acknowledged", async () => {
    const { rpc } = await boundOwner(await startTestBackend());
    // Nobody has opened the list on the phone yet, so the till isn't asked for one.
    expect((await rpc("signin_buying_sync")).body.result).toEqual({ wanted: false, trips: [] });
    // Opening the list is what raises the wanted flag, even though there is nothing to show until
    // the till pushes a list.
    expect((await rpc("phone_buying_open")).body.result).toEqual({ list: null });
    expect((await rpc("signin_buying_sync")).body.result.wanted).toBe(true);
    await rpc("signin_buying_push", { p_list: { currency: "KWD", links: [], items: [] } });
    expect((await rpc("phone_buying_open")).body.result.list.currency).toBe("KWD");
    // A trip without lines is refused and not stored, since the sync below returns just the valid
    // one.
    expect((await rpc("phone_buying_send", { p_trip: { ...TRIP, lines: [] } })).body.error).toBe("invalid_parameters");
    await rpc("phone_buying_send", { p_trip: TRIP });
    expect((await rpc("signin_buying_sync")).body.result.trips).toEqual([{ id: TRIP.id, trip: { ...TRIP, links: [] } }]);
    // Reading a trip doesn't remove it: after the sync above it is still there to acknowledge, and
    // the answer counts one. A till that fails between reading and acknowledging would thus get
    // the trip again.
    expect((await rpc("signin_buying_ack", { p_trip_ids: [TRIP.id] })).body.result).toBe(1);
    expect((await rpc("signin_buying_sync")).body.result.trips).toEqual([]);
  });

  it("refuses the till's procedures to a PC not bound to the shop, and unknown names", async () => {
    const backend = await startTestBackend();
    const { rpc, shopId } = await boundOwner(backend);
    // The same owner on a second computer that is never bound: being the owner isn't enough for
    // the till's procedures.
    const other = await ownerToken(backend, "pc-b");
    expect((await backend.call("POST", "/rpc/signin_pair_requests", { p_shop_id: shopId }, other)).body.error).toBe("shop_access");
    // Without a token the call stops at the sign-in check, before any question of shop access.
    expect((await backend.call("POST", "/rpc/signin_pair_requests", {})).body.error).toBe("signed_out");
    expect((await rpc("drop_everything")).body.error).toBe("unknown_procedure");
  });
});

describe("payments through the test gateway", () => {
  // KWD has three decimals, so 4500 minor units must appear as 4.500 on the page. The markup in
  // the item's name is there to show that the page escapes it.
  const link = { reference: "check-1", amount_minor: 4500, currency: "KWD", description: "Order 12", language: "en", receipt: { lines: [{ name: "<b>Tea</b>", qty: 2, amount: 4500 }] } };

  it("connects with the key kept back, then creates, pays, refuses a second link and cancels", async () => {
    const backend = await startTestBackend();
    const { fn } = await boundOwner(backend);
    expect((await fn("payments", { action: "gateway" })).body).toEqual({ connected: false });
    // Creating a link before a gateway is connected must fail, so this has to run ahead of the
    // connect call.
    expect((await fn("payments", { action: "create", ...link })).body.error).toBe("not_connected");
    expect((await fn("payments", { action: "connect", provider: "tap", api_key: "short" })).body.error).toBe("invalid_key");
    const key = "sk_test_9f8e7d6c5b4a";
    const connected = await fn("payments", { action: "connect", provider: "tap", api_key: key, mode: "test", region: "kw" });
    // The answer carries the last four characters of the key as a hint, not the key itself.
    expect(connected.body).toEqual({ connected: true, provider: "tap", mode: "test", region: "kw", key_hint: "5b4a" });
    // Searches the whole serialized record, so the key would be found at any depth of a line.
    expect(JSON.stringify(backend.lines)).not.toContain(key);

    const created = (await fn("payments", { action: "create", ...link })).body.link;
    expect(created).toEqual({ id: expect.any(String), url: `${backend.url}/pay/${created.id}`, amount_minor: 4500, status: "pending", paid_amount_minor: 0, paid_method: "" });
    // One reference can have one open link at a time, which keeps a check from being paid through
    // two.
    expect((await fn("payments", { action: "create", ...link })).body.error).toBe("reference_has_open_link");

    const page = await fetch(created.url);
    const html = await page.text();
    expect(html).toContain("4.500 KWD");
    expect(html).toContain("&lt;b&gt;Tea&lt;/b&gt;");
    // Posts the action as form data, as a browser's form does; other tests post JSON to the same
    // address.
    const paid = await fetch(created.url, { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded" }, body: "action=pay" });
    expect(paid.status).toBe(200);

    // Compares with the created link field by field: payment changes the status, amount and
    // method, while id, url and asked amount stay.
    expect((await fn("payments", { action: "status", reference: "check-1" })).body.links).toEqual([
      { ...created, status: "paid", paid_amount_minor: 4500, paid_method: "card" },
    ]);
    // Being paid blocks the reference for good as far as this test goes, under another error than
    // an open link gives, whereas a cancelled link makes room for a new one.
    expect((await fn("payments", { action: "create", ...link })).body.error).toBe("already_paid");
    expect((await fn("payments", { action: "cancel", reference: "check-1" })).body.error).toBe("not_open");
  });

  it("lets links expire from the page hook or by age, and cancels an open one", async () => {
    const backend = await startTestBackend();
    const { fn } = await boundOwner(backend);
    await fn("payments", { action: "connect", provider: "myfatoorah", api_key: "test-key-1234567" });
    // Gives one status per link held under the reference, so the one-element lists below also
    // prove that there is a single link.
    const statusOf = async (reference: string) => (await fn("payments", { action: "status", reference })).body.links.map((l: { status: string }) => l.status);

    const first = (await fn("payments", { action: "create", ...link, reference: "a" })).body.link;
    // A JSON post is answered with JSON giving the link's new state, so the page's result can be
    // checked without reading HTML.
    const hook = await fetch(first.url, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ action: "expire" }) });
    expect(await hook.json()).toEqual({ status: "expired", paid_amount_minor: 0, paid_method: "" });
    expect(await statusOf("a")).toEqual(["expired"]);

    await fn("payments", { action: "create", ...link, reference: "b" });
    // Moves the backend's clock on by 24 hours, 86,400,000 ms. No expire action is sent for this
    // link, so its age alone has to end it.
    backend.clock.advance(24 * 3_600_000);
    expect(await statusOf("b")).toEqual(["expired"]);

    await fn("payments", { action: "create", ...link, reference: "c" });
    expect((await fn("payments", { action: "cancel", reference: "c" })).status).toBe(200);
    expect(await statusOf("c")).toEqual(["cancelled"]);
    // An ended link frees the reference for a new one.
    expect((await fn("payments", { action: "create", ...link, reference: "c", amount_minor: 900 })).body.link.amount_minor).toBe(900);
  });

  it("records a paid amount other than the link's as the gateway reports it", async () => {
    const backend = await startTestBackend();
    const { fn } = await boundOwner(backend);
    await fn("payments", { action: "connect", provider: "tap", api_key: "test-key-1234567" });
    const created = (await fn("payments", { action: "create", ...link })).body.link;
    // Pays 4000 against a link for 4500. The link still counts as paid, and the status must carry
    // 4000, not the amount asked for, so that the till books what really came in.
    await fetch(created.url, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ action: "pay", amount_minor: 4000, method: "KNET" }) });
    const [status] = (await fn("payments", { action: "status", reference: "check-1" })).body.links;
    expect([status.status, status.paid_amount_minor, status.paid_method]).toEqual(["paid", 4000, "KNET"]);
  });

  it("makes https links with secure links on, which the till's store takes and a paid page settles", async () => {
    const backend = await startTestBackend({ secureLinks: true });
    const { fn } = await boundOwner(backend);
    await fn("payments", { action: "connect", provider: "tap", api_key: "test-key-1234567" });
    // A real till store stands beside the backend. The test carries data between the two by hand,
    // where the till would do it itself.
    const { store, db } = openTestStore();
    const shop = seedShop(db);
    const order = store.createOrder({ type: "takeaway" });
    store.addLine(order, { item_id: shop.items.soup, quantity: 2 });
    // The check's own id serves as the payment reference, tying the link to the check on both
    // sides.
    const check = store.checks(order)[0]!.id;

    const created = (await fn("payments", { action: "create", ...link, reference: check, amount_minor: 1000 })).body.link;
    const { url: secureUrl, certificate } = backend.secure!;
    // The port is matched as any number, as it isn't known beforehand.
    expect(secureUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect(created.url).toBe(`${secureUrl}/pay/${created.id}`);
    // Stored while still pending; this step also shows that the store accepts an https address.
    store.recordPaymentLink(check, { id: created.id, url: created.url, amount: created.amount_minor, status: created.status });

    // Without the certificate the connection must fail, which proves that the successful requests
    // below depend on passing it.
    await expect(secureRequest(created.url, undefined)).rejects.toThrow(/self[- ]signed/);
    const page = await secureRequest(created.url, certificate);
    expect([page.status, page.text.includes("1.000 KWD")]).toEqual([200, true]);
    // The HTTPS listener serves the pay pages only; the API stays on plain http.
    expect(JSON.parse((await secureRequest(`${secureUrl}/shops`, certificate)).text)).toEqual({ error: "not_found" });
    const paid = await secureRequest(created.url, certificate, "POST", { action: "pay" });
    expect(JSON.parse(paid.text)).toEqual({ status: "paid", paid_amount_minor: 1000, paid_method: "card" });

    const [reported] = (await fn("payments", { action: "status", reference: check })).body.links;
    // Records the same link id again, now as paid, before settling it. The payment list below
    // holds exactly one entry, so the repeated record must not book a second payment.
    store.recordPaymentLink(check, { id: reported.id, url: reported.url, amount: reported.amount_minor, status: reported.status });
    const settled = store.settlePaymentLink(reported.id, { amount: reported.paid_amount_minor, method: reported.paid_method });
    expect(store.payments()).toEqual([expect.objectContaining({ id: settled.payment_id, method: "card", amount: 1000 })]);
    // The 1000 paid has to cover the two soups in full; a different menu price would leave the
    // check open or change what is due.
    expect(store.checkAmount(check).closed).toBe(true);
  });

  it("lets only the owner connect the gateway", async () => {
    const backend = await startTestBackend();
    const { token, shopId } = await boundOwner(backend);
    // Adding a manager takes a fresh proof that the owner has signed in again, besides the token.
    const { body: proof } = await backend.call("POST", "/auth/reauth", { password: "correct horse" }, token);
    await backend.call("POST", "/account/managers", { shop_id: shopId, email: "m@example.com", password: "manager pass", proof: proof.proof }, token);
    const manager = (await backend.call("POST", "/auth/password", { email: "m@example.com", password: "manager pass", computer_id: "pc-m" })).body.token;
    // Calls the backend directly, because fn from boundOwner always sends the owner's token.
    const answer = await backend.call("POST", "/functions/payments", { shop_id: shopId, action: "connect", provider: "tap", api_key: "test-key-1234567" }, manager);
    expect(answer.body.error).toBe("owner_only");
  });
});

describe("menu import", () => {
  const base64 = (text: string | Buffer) => Buffer.from(text).toString("base64");

  it("reads a CSV with a header row and a workbook without one into the draft", async () => {
    const backend = await startTestBackend();
    const { fn, rpc } = await boundOwner(backend);
    // Sends no days, just the currency, so that the import reads prices in AED with two decimals:
    // 5.50 becomes 550.
    await rpc("signin_submit_stats", { p_currency: "AED", p_days: [] });
    const csv = 'category,name,arabic,price\nDrinks,Mint tea,شاي بالنعناع,5.50\nDrinks,"Orange juice, fresh",,12\nGrill,Mixed grill,مشاوي مشكلة,"45 KD"\n';
    // With no header row, the sheet's name becomes the first category, and a row with a single
    // cell starts a new one.
    const xlsx = workbook("Sandwiches", [["Falafel wrap", "لفافة فلافل", 8.5], ["Desserts"], ["Kunafa", 15]]);
    const answer = await fn("menu-import", {
      files: [
        { mime: "text/csv", data: base64(csv) },
        { mime: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet", data: `data:application/octet-stream;base64,${base64(xlsx)}` },
      ],
    });
    const { categories, warnings } = answer.body.menu;
    const items = categories.flatMap((category: { name_en: string; items: { name_en: string; name_ar: string; price: number | null; kind: string; unsure: boolean }[] }) =>
      category.items.map((item) => [category.name_en, item.name_en, item.name_ar, item.price, item.kind, item.unsure]),
    );
    // A missing Arabic name is filled with the English one and the item is marked unsure. The
    // price "45 KD" is read by its own currency with three decimals, giving 45000 instead of 4500.
    expect(items).toEqual([
      ["Drinks", "Mint tea", "شاي بالنعناع", 550, "drink", false],
      ["Drinks", "Orange juice, fresh", "Orange juice, fresh", 1200, "drink", true],
      ["Grill", "Mixed grill", "مشاوي مشكلة", 45000, "food", false],
      ["Sandwiches", "Falafel wrap", "لفافة فلافل", 850, "food", false],
      ["Desserts", "Kunafa", "Kunafa", 1500, "food", true],
    ]);
    // The mismatch comes from the KD price in an AED shop; the count of two stands for the orange
    // juice and the kunafa.
    expect(warnings).toEqual(["currency_mismatch:KWD", "no_arabic:2"]);
  });

  // A case sets result, warnings or error, and just those set are checked. No currency was
  // submitted here, and 0.250 gives 250, so three decimals apply; Arabic digits are read the same
  // way.
  it.each([
    { name: "free text with prices", body: { text: "Hot drinks\nKarak 0.250\nقهوة عربية ٠٫٥٠٠" }, result: ["Karak:250", "قهوة عربية:500"] },
    { name: "a photo and a PDF only", body: { files: [{ mime: "image/jpeg", data: base64("x") }, { mime: "application/pdf", data: base64("%PDF") }] }, warnings: ["photo_not_read:1", "pdf_not_read:1"] },
    { name: "nothing readable", body: { text: "   " }, error: "no_menu_found" },
    { name: "a damaged workbook", body: { files: [{ mime: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet", data: base64("not a zip") }] }, error: "unreadable_menu" },
    { name: "too many files", body: { files: Array.from({ length: 13 }, () => ({ mime: "text/plain", data: "" })) }, error: "invalid_files" },
  ])("$name", async ({ body, result, warnings, error }) => {
    const { fn } = await boundOwner(await startTestBackend());
    const answer = await fn("menu-import", body);
    // Returns early, as an error answer has no menu to look into.
    if (error) return expect(answer.body.error).toBe(error);
    const menu = answer.body.menu;
    if (result) {
      expect(menu.categories.flatMap((c: { items: { name_en: string; price: number }[] }) => c.items.map((i) => `${i.name_en}:${i.price}`))).toEqual(result);
    }
    if (warnings) expect(menu.warnings).toEqual(warnings);
  });

  type Category = { name_en: string; items: { name_en: string; name_ar: string; price: number | null }[] };
  // Keeps names and prices alone, so a change in an item's kind or unsure mark won't fail the
  // tests using it.
  const dishes = (categories: Category[]) => categories.map((c) => [c.name_en, c.items.map((i) => [i.name_en, i.name_ar, i.price])]);

  it.each([
    ["English", "Category\tName in English\tName in Arabic\tPrice"],
    ["Arabic", "القسم\tالاسم بالإنجليزية\tالاسم بالعربية\tالسعر"],
  ])("reads a workbook the page sent under the till's own %s labels, an empty category cell as the one above", async (_language, header) => {
    const { fn } = await boundOwner(await startTestBackend());
    // a category merged over two rows reaches the backend as a row with an empty first cell
    const text = `# File: menu.xlsx\n# Sheet: Menu\n${header}\nBurgers\tClassic\tكلاسيك\t1.500\n\tDouble\tدبل\t2.000\nDrinks\tTea\tشاي\t0.250`;
    const answer = await fn("menu-import", { text });
    // Double has an empty category cell and must land under Burgers. The header row must not turn
    // up as a dish in either language.
    expect(dishes(answer.body.menu.categories)).toEqual([
      ["Burgers", [["Classic", "كلاسيك", 1500], ["Double", "دبل", 2000]]],
      ["Drinks", [["Tea", "شاي", 250]]],
    ]);
    expect(answer.body.menu.warnings).toEqual([]);
  });

  it("names a category after its worksheet, and keeps the marks of files and sheets out of the menu", async () => {
    const { fn } = await boundOwner(await startTestBackend());
    const text = "# File: a.xlsx\n# Sheet: Grill\nMixed grill\tمشاوي\t4.500\n\n# File: b.txt\nTea 0.250";
    const answer = await fn("menu-import", { text });
    // The second file's mark ends the Grill sheet, so Tea goes under the fallback category Menu
    // and not under Grill.
    expect(dishes(answer.body.menu.categories)).toEqual([
      ["Grill", [["Mixed grill", "مشاوي", 4500]]],
      ["Menu", [["Tea", "Tea", 250]]],
    ]);
  });

  it("takes a text as long as the till sends, warning that a list over 1,000 dishes was cut", async () => {
    const { fn } = await boundOwner(await startTestBackend());
    let text = "";
    // Rows are added until the limit is passed, which gives nearly 20,000 dishes, far above the
    // 1,000 kept.
    for (let i = 0; text.length < 400_000; i++) text += `Dish ${i}\tطبق\t1.250\n`;
    // Trims the overshoot to exactly 400,000 characters, cutting into the last row, which lies
    // well beyond the dishes kept.
    text = text.slice(0, 400_000);
    const answer = await fn("menu-import", { text });
    expect(answer.body.menu.categories[0].items).toHaveLength(1000);
    expect(answer.body.menu.warnings).toEqual(["truncated:1000"]);
    // One character more is refused outright instead of being cut, so the length limit and the
    // dish limit behave differently.
    expect((await fn("menu-import", { text: `${text}x` })).body.error).toBe("invalid_files");
  });
});
