/*
 * Makes a key pair with a self-signed certificate and turns that material into what a TLS listener
 * needs. `selfSigned` yields the private key as base64 text and the certificate as PEM; `tlsOf`
 * reads exactly that pair back, and `fingerprintOf` needs the certificate alone. The metadata
 * polyfill is imported ahead of the x509 library, which relies on it while loading.
 */
import "reflect-metadata";
import * as x509 from "@peculiar/x509";
import { createPrivateKey, randomBytes, webcrypto, X509Certificate } from "node:crypto";
import type { HubTls } from "./hub-config";
import type { HubMaterial } from "./hub-material";

const SUBJECT = "CN=Tamberic till";
/**
 * Milliseconds. Validity starts one of these before `now`, so a device whose clock runs some hours
 * behind still finds the certificate valid.
 */
const DAY = 86_400_000;
const LIFETIME = 20 * 365 * DAY;
const ALGORITHM = { name: "ECDSA", namedCurve: "P-256", hash: "SHA-256" };

type X509Crypto = NonNullable<Parameters<typeof x509.X509CertificateGenerator.createSelfSigned>[1]>;
type X509Keys = Parameters<typeof x509.X509CertificateGenerator.createSelfSigned>[0]["keys"];

/** The X.509 facility: makes the till's self-signed certificate material. */
export interface Pki {
  selfSigned(now: number): Promise<HubMaterial>;
}

/** Self-signed ECDSA P-256 / SHA-256 certificates made with node's webcrypto. */
export function createPki(): Pki {
  const crypto = webcrypto as unknown as X509Crypto;
  x509.cryptoProvider.set(crypto);
  return {
    async selfSigned(now) {
      // The `true` makes the keys extractable; without it the `exportKey` below would be refused.
      const keys = (await webcrypto.subtle.generateKey(ALGORITHM, true, ["sign", "verify"])) as webcrypto.CryptoKeyPair;
      const certificate = await x509.X509CertificateGenerator.createSelfSigned(
        {
          serialNumber: randomBytes(16).toString("hex"),
          name: SUBJECT,
          notBefore: new Date(now - DAY),
          notAfter: new Date(now + LIFETIME),
          signingAlgorithm: ALGORITHM,
          keys: keys as unknown as X509Keys,
          extensions: [],
        },
        crypto,
      );
      const pkcs8 = await webcrypto.subtle.exportKey("pkcs8", keys.privateKey);
      // The key is bare base64 of the DER bytes, without PEM header lines, which is the form
      // `tlsOf` decodes.
      return { privateKey: Buffer.from(pkcs8).toString("base64"), chain: certificate.toString("pem") };
    },
  };
}

/** SHA-256 of the certificate's DER bytes as 64 lower-case hex characters. */
export function fingerprintOf(chain: string): string {
  // Node gives upper-case pairs with colons, so "AB:0C:…" becomes "ab0c…".
  return new X509Certificate(chain).fingerprint256.replaceAll(":", "").toLowerCase();
}

/** The listener's TLS options: the key as PKCS#8 PEM, the chain, TLS 1.2 at least. */
export function tlsOf(material: HubMaterial): HubTls {
  const key = createPrivateKey({ key: Buffer.from(material.privateKey, "base64"), format: "der", type: "pkcs8" });
  return { key: key.export({ format: "pem", type: "pkcs8" }).toString(), cert: material.chain, minVersion: "TLSv1.2" };
}
