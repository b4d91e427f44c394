import type { ServerResponse } from "node:http";

export const UNSENT_LIMIT = 8192;

const CHANGED_BLOCK = "event: changed\ndata: {}\n\n";
const HEARTBEAT_BLOCK = ": heartbeat\n\n";

/** The one open event stream of each device on a hub. */
export function createDeviceStreams(report: () => void) {
  const streams = new Map<string, ServerResponse>();

  return {
    ids: () => [...streams.keys()],
    has: (id: string) => streams.has(id),

    /** Sends the stream's head and a first "changed"; ends the device's previous stream. */
    open(id: string, response: ServerResponse): void {
      // a device that hung up while its body was read leaves nothing to hold open
      if (response.destroyed) return;
      streams.get(id)?.end();
      streams.set(id, response);
      response.writeHead(200, { "content-type": "text/event-stream", connection: "keep-alive" });
      response.write(CHANGED_BLOCK);
      response.once("close", () => {
        if (streams.get(id) !== response) return;
        streams.delete(id);
        report();
      });
    },

    /** Ends and forgets the device's stream; its close reports nothing more. */
    end(id: string): void {
      const response = streams.get(id);
      streams.delete(id);
      response?.end();
    },

    /** Ends the stream and lets its close forget it and report. */
    close(id: string): void {
      streams.get(id)?.end();
    },

    /** "changed" to the device, or drops a stream that holds too much unsent. */
    changed(id: string): void {
      const response = streams.get(id);
      if (!response) return;
      if (response.writableLength > UNSENT_LIMIT) response.destroy();
      else response.write(CHANGED_BLOCK);
    },

    heartbeat(id: string): void {
      streams.get(id)?.write(HEARTBEAT_BLOCK);
    },
  };
}
