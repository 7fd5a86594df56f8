// Debian's nginx as the load balancer in front of several gateways: run unprivileged, with its
// own prefix and configuration in a temporary folder, round robin, WebSocket upgrade passed on.
import { spawn, type ChildProcess } from "node:child_process";
import { accessSync, constants, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const NGINX = ["/usr/sbin/nginx", "/usr/local/sbin/nginx", "/usr/bin/nginx"];

export function findNginx(): string {
  const configured = process.env["NGINX_PATH"];
  if (configured !== undefined && configured !== "") return configured;
  for (const candidate of NGINX) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  throw new Error("no nginx found: install Debian's nginx or set NGINX_PATH");
}

export interface LoadBalancer {
  readonly url: string;
  readonly port: number;
  /** What nginx logged, for a failing test's message. */
  errors(): string;
  close(): Promise<void>;
}

/** The configuration: one address, every upstream in turn, sockets upgraded and held open. */
export function nginxConfig(dir: string, port: number, upstreams: readonly number[]): string {
  const temp = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"]
    .map((kind) => `  ${kind}_temp_path ${join(dir, kind)};`)
    .join("\n");
  return `worker_processes 1;
daemon off;
pid ${join(dir, "nginx.pid")};
error_log ${join(dir, "error.log")} warn;
events { worker_connections 1024; }
http {
  access_log off;
${temp}
  upstream gateways {
${upstreams.map((p) => `    server 127.0.0.1:${p};`).join("\n")}
  }
  map $http_upgrade $connection_upgrade {
    default upgrade;
    "" close;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://gateways;
      proxy_http_version 1.1;
      proxy_set_header Host $http_host;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      # Streamed answers go out as they come; relay sockets stay open for the whole call.
      proxy_buffering off;
      proxy_read_timeout 1h;
      proxy_send_timeout 1h;
    }
  }
}
`;
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: "127.0.0.1" });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/** Starts nginx on `port` in front of the gateways on `upstreams`. */
export async function startLoadBalancer(port: number, upstreams: readonly number[]): Promise<LoadBalancer> {
  const dir = mkdtempSync(join(tmpdir(), "nginx-"));
  for (const kind of ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"]) mkdirSync(join(dir, kind));
  const conf = join(dir, "nginx.conf");
  writeFileSync(conf, nginxConfig(dir, port, upstreams));
  const errorLog = join(dir, "error.log");
  const errors = (): string => {
    try {
      return readFileSync(errorLog, "utf8");
    } catch {
      return "";
    }
  };
  const child: ChildProcess = spawn(findNginx(), ["-e", errorLog, "-p", dir, "-c", conf], {
    stdio: ["ignore", "ignore", "pipe"],
  });
  let stderr = "";
  child.stderr?.on("data", (d: Buffer) => (stderr += d.toString()));
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  // nginx writes its pid file once its address is bound: until then whatever answers on the port
  // may be another program that took it since it was found free.
  const pidFile = join(dir, "nginx.pid");
  const listening = async (): Promise<boolean> => {
    let pid: string;
    try {
      pid = readFileSync(pidFile, "utf8").trim();
    } catch {
      return false;
    }
    return pid === String(child.pid) && (await accepts(port));
  };
  const deadline = Date.now() + 10_000;
  while (!(await listening())) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill("SIGKILL");
      await exited;
      const log = `${stderr}${errors()}`;
      rmSync(dir, { recursive: true, force: true });
      const failure = new Error(`nginx did not start: ${log}`) as NodeJS.ErrnoException;
      if (/Address already in use/.test(log)) failure.code = "EADDRINUSE";
      throw failure;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    errors,
    close: async () => {
      child.kill("SIGTERM");
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
