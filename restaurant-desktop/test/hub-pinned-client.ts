import { request } from "node:https";
import { connect, type TLSSocket } from "node:tls";

export const PIN_MISMATCH = "Certificate does not match the pairing link";

const USER_AGENT = "TambericApp/1.0 (test device)";

export interface PinnedReply {
  status: number;
  json: any;
  /** The open answer, for an event stream. */
  stream?: import("node:http").IncomingMessage;
}

/**
 * A device as the phone app is one: it trusts exactly the certificate whose SHA-256 fingerprint
 * the pairing link carries, and sends nothing before that certificate has been seen.
 */
export function pinnedClient(origin: string, fingerprint: string) {
  const { hostname, port, host } = new URL(origin);

  function secureSocket(): Promise<TLSSocket> {
    return new Promise((resolve, reject) => {
      // a self-signed certificate fails chain verification before `checkServerIdentity` would run,
      // so the pin is checked here on the established socket
      const socket = connect({ host: hostname, port: Number(port), rejectUnauthorized: false, minVersion: "TLSv1.2" });
      socket.once("secureConnect", () => {
        const seen = socket.getPeerCertificate().fingerprint256?.replaceAll(":", "").toLowerCase();
        if (seen === fingerprint) return resolve(socket);
        socket.destroy();
        reject(new Error(PIN_MISMATCH));
      });
      socket.once("error", reject);
    });
  }

  return {
    /** POSTs a JSON body; `stream` keeps the answer open instead of reading it whole. */
    async post(path: string, body: unknown, options: { key?: string; headers?: Record<string, string>; stream?: boolean } = {}): Promise<PinnedReply> {
      const socket = await secureSocket();
      const payload = Buffer.from(JSON.stringify(body));
      return new Promise((resolve, reject) => {
        const outgoing = request(
          {
            method: "POST",
            path,
            createConnection: () => socket,
            headers: {
              host,
              origin,
              "user-agent": USER_AGENT,
              "content-type": "application/json",
              "content-length": payload.length,
              ...(options.key ? { "x-restaurant-device-key": options.key } : {}),
              ...options.headers,
            },
          },
          (response) => {
            if (options.stream) return resolve({ status: response.statusCode ?? 0, json: undefined, stream: response });
            let text = "";
            response.setEncoding("utf8");
            response.on("data", (chunk: string) => (text += chunk));
            response.on("end", () => resolve({ status: response.statusCode ?? 0, json: JSON.parse(text) }));
          },
        );
        outgoing.on("error", reject);
        outgoing.end(payload);
      });
    },
  };
}
