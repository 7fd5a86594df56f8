// The slow request bodies of the attack benchmark, in a process of their own so that their
// sockets do not slow the benchmark's other clients or the stand-ins: `count` bodies that declare
// 16 MiB, send 64 KiB and then a byte a second, from the given client addresses in turn; each one
// the gateway closes comes back a second later. Reports, over IPC, how many it opened and how many
// the gateway dropped, until it is told to stop.
// Run by relay_attack.ts: gateway_slow_bodies.ts <port> <count> <address,address,...>
import { connect, type Socket } from "node:net";

const port = Number(process.argv[2]);
const count = Number(process.argv[3]);
const addresses = (process.argv[4] ?? "127.0.0.1").split(",");
const MB = 1024 * 1024;

let stopped = false;
let opened = 0;
let dropped = 0;
const open = new Set<Socket>();

function one(from: string): void {
  const socket = connect({ port, host: "127.0.0.1", localAddress: from });
  opened += 1;
  open.add(socket);
  socket.on("error", () => undefined);
  socket.write(
    "POST /tarsel.pelto.PeltoService/GetUserInfo HTTP/1.1\r\nHost: bench\r\n" +
      `Content-Type: application/grpc-web+proto\r\nContent-Length: ${16 * MB}\r\n\r\n`,
  );
  socket.write(Buffer.alloc(64 * 1024));
  const trickle = setInterval(() => socket.write(Buffer.alloc(1)), 1000);
  socket.on("close", () => {
    clearInterval(trickle);
    open.delete(socket);
    if (stopped) return;
    dropped += 1;
    // Back a second later: a hold, not a flood of new connections.
    setTimeout(() => {
      if (!stopped) one(from);
    }, 1000);
  });
}

for (let i = 0; i < count; i++) one(addresses[i % addresses.length] ?? "127.0.0.1");
const reporting = setInterval(() => process.send?.({ opened, dropped }), 250);
process.on("message", () => {
  stopped = true;
  clearInterval(reporting);
  for (const socket of open) socket.destroy();
  process.send?.({ opened, dropped }, () => process.exit(0));
});
