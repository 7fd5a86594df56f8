/*
 * Checks that watchRequests keeps the activity busy while a request is pending, on a small scope
 * object instead of the page's globals. The test settles each fetch by hand through the callbacks
 * page() collects, then closes the socket with an event.
 */
import { describe, expect, it } from "vitest";
import { NetworkActivity } from "../../framework/network_activity";
import { watchRequests } from "./watch_requests";

class FakeSocket extends EventTarget {
  constructor(readonly url: string | URL) {
    super();
  }
}

function page() {
  // The nth fetch fills index n of both lists, so "/a" is settled through index 0 and "/b" through
  // index 1.
  const answers: ((response: Response) => void)[] = [];
  const failures: ((error: Error) => void)[] = [];
  const scope = {
    fetch: ((): Promise<Response> =>
      new Promise<Response>((resolve, reject) => {
        answers.push(resolve);
        failures.push(reject);
      })) as typeof fetch,
    WebSocket: FakeSocket as unknown as typeof WebSocket,
  };
  return { scope, answers, failures };
}

describe("watchRequests", () => {
  it("counts a fetch until it is answered or fails, and a socket until it closes", async () => {
    const activity = new NetworkActivity();
    const { scope, answers, failures } = page();
    watchRequests(activity, scope);

    const answered = scope.fetch("/a");
    const failed = scope.fetch("/b").catch(() => "failed");
    const socket = new scope.WebSocket("ws://relay");
    expect(socket).toBeInstanceOf(FakeSocket);
    answers[0]?.(new Response("ok"));
    await answered;
    failures[1]?.(new Error("offline"));
    expect(await failed).toBe("failed");
    // Both fetches have settled, so the socket alone still holds the activity busy.
    expect(activity.busy).toBe(true);
    socket.dispatchEvent(new Event("close"));
    expect(activity.busy).toBe(false);
  });
});
