// Small local servers for the channel tests: a Connect server over HTTP/2 (plaintext or TLS with
// a certificate made for the run) that records what each call carried, and a bare HTTP/2 server
// that answers gRPC calls frame by frame, for the failures no real server produces on purpose.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import * as http from "node:http";
import * as http2 from "node:http2";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ConnectRouter } from "@connectrpc/connect";
import { connectNodeAdapter } from "@connectrpc/connect-node";
import { createNodeChannel, type NodeChannelOptions } from "../../../wire/node_channel";

export interface SeenCall {
  readonly path: string;
  readonly headers: http2.IncomingHttpHeaders;
  /** The client's port: a new one means a new connection. */
  readonly remotePort: number | undefined;
}

export interface LocalServer {
  readonly port: number;
  readonly calls: SeenCall[];
  /** How many connections have been opened to it. */
  readonly connections: number;
  close(): Promise<void>;
}

/**
 * A Node channel to the plaintext `server` on loopback, its connection limits long enough that
 * they do not act unless `settings` shorten them.
 */
export function loopbackNodeChannel(server: LocalServer, settings: Partial<NodeChannelOptions> = {}) {
  return createNodeChannel({
    host: "127.0.0.1",
    port: server.port,
    tls: false,
    idleTimeoutMs: 60_000,
    maxConnectionAgeMs: 60_000,
    ...settings,
  });
}

export interface Certificate {
  readonly key: string;
  readonly cert: string;
}

/** A self-signed certificate for "localhost", made with the system's openssl. */
export function localhostCertificate(): Certificate {
  const dir = mkdtempSync(join(tmpdir(), "nanasol-cert-"));
  try {
    const key = join(dir, "key.pem");
    const cert = join(dir, "cert.pem");
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "rsa:2048",
        "-nodes",
        "-keyout",
        key,
        "-out",
        cert,
        "-days",
        "2",
        "-subj",
        "/CN=localhost",
        "-addext",
        "subjectAltName=DNS:localhost",
      ],
      { stdio: "ignore" },
    );
    return { key: readFileSync(key, "utf8"), cert: readFileSync(cert, "utf8") };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A Connect server (gRPC over HTTP/2; with `web`, gRPC-web over HTTP/1.1 instead). */
export async function startConnectServer(
  routes: (router: ConnectRouter) => void,
  options: { tls?: Certificate; web?: boolean } = {},
): Promise<LocalServer> {
  const adapter = connectNodeAdapter({
    routes,
    grpc: !options.web,
    grpcWeb: options.web === true,
    connect: false,
  });
  const calls: SeenCall[] = [];
  const record = (req: http.IncomingMessage | http2.Http2ServerRequest) =>
    calls.push({ path: req.url ?? "", headers: { ...req.headers }, remotePort: req.socket.remotePort });
  let server: http2.Http2Server | http.Server;
  if (options.web === true) {
    server = http.createServer((req, res) => {
      record(req);
      res.setHeader("access-control-allow-origin", "*");
      adapter(req, res);
    });
  } else {
    const handler = (req: http2.Http2ServerRequest, res: http2.Http2ServerResponse) => {
      record(req);
      adapter(req, res);
    };
    server =
      options.tls === undefined
        ? http2.createServer(handler)
        : http2.createSecureServer({ ...options.tls }, handler);
  }
  return listen(server, calls);
}

export type RawStreamHandler = (stream: http2.ServerHttp2Stream, headers: http2.IncomingHttpHeaders) => void;

/** A bare HTTP/2 server; `handle` answers each stream by hand. */
export function startRawH2Server(handle: RawStreamHandler): Promise<LocalServer> {
  const calls: SeenCall[] = [];
  const server = http2.createServer();
  server.on("stream", (stream, headers) => {
    // A client that resets its stream is part of what these tests do.
    stream.on("error", () => undefined);
    calls.push({
      path: String(headers[":path"] ?? ""),
      headers,
      remotePort: stream.session?.socket?.remotePort,
    });
    handle(stream, headers);
  });
  return listen(server, calls);
}

/** One gRPC length-prefixed message frame around `payload`. */
export function grpcFrame(payload: Uint8Array): Uint8Array {
  const frame = new Uint8Array(5 + payload.length);
  new DataView(frame.buffer).setUint32(1, payload.length);
  frame.set(payload, 5);
  return frame;
}

async function listen(server: http2.Http2Server | http.Server, calls: SeenCall[]): Promise<LocalServer> {
  let connections = 0;
  const sockets = new Set<{ destroy(): void }>();
  server.on("connection", (socket: { destroy(): void; once(e: string, f: () => void): void }) => {
    connections += 1;
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    calls,
    get connections() {
      return connections;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
