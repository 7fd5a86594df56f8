// A plain TCP relay in front of the gateway that can take it away: while cut, every open
// connection is reset and new ones are dropped as they come, as when the gateway goes down or
// the phone's route to it breaks. Pages opened through it see only its address.
import { connect, createServer, type Server, type Socket } from "node:net";
import { freePort } from "../../../stand-ins/local_stack";

export interface OutageProxy {
  /** The address to open in the browser instead of the gateway's. */
  readonly url: string;
  readonly origin: string;
  /** Where the traffic goes; set before the first connection comes. */
  target: { host: string; port: number } | undefined;
  /** Resets every connection and refuses new ones until `restore`. */
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

/** Listens on a free port of its own; `target` is set once the gateway behind it runs. */
export async function startOutageProxy(): Promise<OutageProxy> {
  const port = await freePort();
  const open = new Set<Socket>();
  let down = false;
  const proxy: OutageProxy = {
    url: `http://127.0.0.1:${port}`,
    origin: `http://127.0.0.1:${port}`,
    target: undefined,
    cut() {
      down = true;
      for (const socket of open) socket.destroy();
    },
    restore() {
      down = false;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
  const server: Server = createServer((client) => {
    const target = proxy.target;
    if (down || target === undefined) {
      client.destroy();
      return;
    }
    const upstream = connect(target.port, target.host);
    open.add(client);
    open.add(upstream);
    const end = (): void => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    for (const socket of [client, upstream]) {
      socket.on("error", end);
      socket.on("close", end);
    }
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve());
  });
  return proxy;
}
