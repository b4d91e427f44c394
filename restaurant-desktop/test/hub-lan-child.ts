// Runs inside a network namespace of its own (see hub-lan.test.ts): the shop-network listener on
// the namespace's private address and a pinned device talking to it. Prints what it saw as JSON.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openRestaurantDatabase } from "@tavolin/restaurant";
import { appConfiguration, createAppHub, createHub, createHubMaterial, createPki, tlsOf, type HubConfiguration } from "../src/hub";
import { createPairing } from "../src/pairing";
import { pinnedClient } from "./hub-pinned-client";
import { testProtection, tillService } from "./hub-till-service";

/**
 * The page, the database and the certificate material share this one temp folder, and the finally
 * block removes it however the run ends.
 */
const folder = mkdtempSync(join(tmpdir(), "tavolin-lan-"));
/**
 * Filled step by step and printed even after a throw, so the parent sees how far the run got along
 * with the error's stack.
 */
const seen: Record<string, unknown> = {};
try {
  writeFileSync(join(folder, "index.html"), "<p>till</p>");
  const store = openRestaurantDatabase(join(folder, "restaurant.sqlite"));
  const service = tillService(store);
  // Made once, outside `lifecycle`: its key is random per instance, so a second instance could not
  // open material the first had sealed.
  const protection = testProtection();
  const materialPath = join(folder, "hub-app-material.bin");
  // Settings and the material file outlive a single app hub. The restart below depends on that to
  // come back with the same fingerprint.
  const settings: { hubLanAddress?: string } = {};
  const lifecycle = () =>
    createAppHub({
      account: { snapshot: () => ({ binding: { shopId: "shop-1" } }) },
      store: { loadSettings: () => settings, saveSettings: (change) => Object.assign(settings, change) },
      materialStore: createHubMaterial(materialPath, protection),
      pki: createPki(),
      // `pairing` is declared further down, so this callback must not run before that declaration;
      // `app.observe()` is first called after it.
      listen: async (configuration: HubConfiguration) => {
        const hub = createHub({ service, database: store, root: folder, configuration, pairing });
        await hub.start();
        return hub;
      },
    });
  let app = lifecycle();
  // Origin and fingerprint are read through the `app` variable on each call, so they follow the
  // reassignment at the restart.
  const pairing = createPairing({ database: store, origin: () => app.origin(), fingerprint: () => app.fingerprint(), available: () => true });

  await app.observe();
  seen.status = app.snapshot();
  const link = new URL(pairing.create({ kind: "waiter", locale: "en" }).url);
  // The link carries the hub's origin in `u`, the certificate fingerprint in `f` and the one-time
  // code in `c`.
  const [origin, fingerprint, code] = ["u", "f", "c"].map((name) => link.searchParams.get(name) ?? "") as [string, string, string];
  seen.link = { origin, fingerprint: fingerprint === app.fingerprint() };
  const device = pinnedClient(origin, fingerprint);

  const grant = await device.post("/api/pair", { code, name: "Terrace tablet" });
  seen.grant = { status: grant.status, kind: grant.json.kind };
  const key: string = grant.json.key;

  const stream = await device.post("/api/events", {}, { key, stream: true });
  let events = "";
  // Registered well before the till stops, so the close cannot slip by unheard.
  const streamEnded = new Promise<void>((resolve) => stream.stream?.on("close", resolve));
  const changes = (count: number) =>
    new Promise<void>((resolve) => {
      // Text with two "event: changed" marks splits into three pieces, which counts as 2. Until
      // the count is reached, the check hangs itself on the next chunk.
      const check = () => (events.split("event: changed").length - 1 >= count ? resolve() : stream.stream?.once("data", check));
      check();
    });
  // Has to be attached before `changes` is called: listeners run in the order they were added, so
  // the chunk is in `events` by the time the check counts.
  stream.stream?.setEncoding("utf8").on("data", (chunk: string) => (events += chunk));
  await changes(1);
  seen.call = (await device.post("/api/invoke", { channel: "printerAdd", input: "Bar" }, { key })).status;
  await changes(2);
  seen.events = { status: stream.status, changes: events.split("event: changed").length - 1 };
  // Headers passed in the options are spread last by the client, so this Host replaces the right
  // one.
  seen.wrongHost = await device.post("/api/invoke", { channel: "deviceInfo" }, { key, headers: { host: "127.0.0.1:17338" } });

  // an impostor on the other address, with a certificate of its own
  const impostorTls = tlsOf(await createPki().selfSigned(Date.now()));
  // Same service, store and device key as the real hub; what differs is the address and the
  // certificate, so a refusal comes from the pin.
  const impostor = createHub({ service, database: store, root: folder, configuration: appConfiguration(impostorTls, "10.77.0.2") });
  await impostor.start();
  // Both outcomes become text: "connected" if the call got through, otherwise the error's message.
  seen.impostor = await pinnedClient(impostor.origin, fingerprint)
    .post("/api/invoke", { channel: "deviceInfo" }, { key })
    .then(() => "connected", (error: Error) => error.message);
  await impostor.stop();

  // the till restarts: same certificate, same key
  await app.stop();
  await streamEnded;
  app = lifecycle();
  await app.observe();
  seen.restart = {
    fingerprint: app.fingerprint() === fingerprint,
    call: (await device.post("/api/invoke", { channel: "deviceInfo" }, { key })).json,
  };

  // revoked in the store: the stream ends at once and the key is refused
  const second = await device.post("/api/events", {}, { key, stream: true });
  const secondEnded = new Promise<void>((resolve) => second.stream?.on("close", resolve));
  // Nothing listens for data on this stream, so it is set flowing; unread data would keep it from
  // reaching its end.
  second.stream?.resume();
  // Written to the store directly, with no call to the app hub, which has to learn of it from the
  // store.
  store.revokePairedDevice(grant.json.id);
  await secondEnded;
  seen.revoked = await device.post("/api/invoke", { channel: "deviceInfo" }, { key });
  await app.stop();
  store.close();
} catch (error) {
  seen.error = error instanceof Error ? error.stack : String(error);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
process.stdout.write(`${JSON.stringify(seen)}\n`);
