import "reflect-metadata";
import * as x509 from "@peculiar/x509";
import { isIP } from "node:net";
import { KeyObject, randomBytes, webcrypto } from "node:crypto";

const SUBJECT = "CN=Tavolin backend";
const DAY = 86_400_000;
const LIFETIME = 10 * 365 * DAY;
const ALGORITHM = { name: "ECDSA", namedCurve: "P-256", hash: "SHA-256" };

type X509Crypto = NonNullable<Parameters<typeof x509.X509CertificateGenerator.createSelfSigned>[1]>;
type X509Keys = Parameters<typeof x509.X509CertificateGenerator.createSelfSigned>[0]["keys"];

/** TLS options for a listener: the key and certificate as PEM, TLS 1.2 at least. */
export interface ListenerTls {
  key: string;
  cert: string;
  minVersion: "TLSv1.2";
}

/**
 * A fresh self-signed ECDSA P-256 / SHA-256 certificate for `host` (an IP address or a name) and
 * its key, made with node's webcrypto. `now` is wall-clock time: clients check it against theirs.
 */
export async function selfSignedTls(host: string, now: number): Promise<ListenerTls> {
  const crypto = webcrypto as unknown as X509Crypto;
  x509.cryptoProvider.set(crypto);
  const keys = (await webcrypto.subtle.generateKey(ALGORITHM, true, ["sign", "verify"])) as webcrypto.CryptoKeyPair;
  const certificate = await x509.X509CertificateGenerator.createSelfSigned(
    {
      serialNumber: randomBytes(16).toString("hex"),
      name: SUBJECT,
      notBefore: new Date(now - DAY),
      notAfter: new Date(now + LIFETIME),
      signingAlgorithm: ALGORITHM,
      keys: keys as unknown as X509Keys,
      // Clients match the address they dialled against the alternative name, not the subject.
      extensions: [new x509.SubjectAlternativeNameExtension([{ type: isIP(host) ? "ip" : "dns", value: host }])],
    },
    crypto,
  );
  const key = KeyObject.from(keys.privateKey).export({ format: "pem", type: "pkcs8" }).toString();
  return { key, cert: certificate.toString("pem"), minVersion: "TLSv1.2" };
}
