// The browser tests' balancer says it has started only once it is the one answering on its port.
import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { freePort } from "../../stand-ins/local_stack";
import { startLoadBalancer, type LoadBalancer } from "./harness/load_balancer";

let squatter: Server | undefined;
let balancer: LoadBalancer | undefined;

afterEach(async () => {
  // After the test where the start fails there is no balancer, hence the optional call.
  await balancer?.close();
  balancer = undefined;
  // `close` calls back once the port is released and its connections have ended. Without a
  // squatter the promise resolves at once.
  await new Promise<void>((resolve) => (squatter ? squatter.close(() => resolve()) : resolve()));
  squatter = undefined;
});

describe("the load balancer of the browser tests", () => {
  it("fails as an address in use when another program took its port, though that one accepts", async () => {
    const port = await freePort();
    // It accepts and answers, so a start check that merely connects to the port would take it for
    // the balancer.
    squatter = createServer((socket) => socket.end("not http\r\n\r\n"));
    await new Promise<void>((resolve) => squatter!.listen(port, "127.0.0.1", resolve));
    // An unexpected start is kept for `afterEach` to close, and its `undefined` then fails the
    // check of the code.
    const failure = await startLoadBalancer(port, [await freePort()]).then(
      (started) => {
        balancer = started;
        return undefined;
      },
      (error: NodeJS.ErrnoException) => error,
    );
    expect(failure?.code).toBe("EADDRINUSE");
  });

  it("starts on a free port", async () => {
    balancer = await startLoadBalancer(await freePort(), [await freePort()]);
    expect(balancer.errors()).not.toMatch(/\[emerg\]/);
  });
});
