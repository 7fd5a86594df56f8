// A web push as the service worker receives it: handed to the app while a page of it is visible,
// shown as a notification when none is open. In a file of its own, with a browser of its own,
// because its page is closed half-way.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setUpPhonePerTest } from "./harness/phone_per_test";
import { pushWorker, type WorkerScope } from "./harness/push_worker";
import type { Servers } from "./harness/servers";
import { expectRoute, FIXTURE_MOBILES, signInByPhone } from "./harness/sign_in";

let servers: Servers;
let context: BrowserContext | undefined;
let page: Page;

setUpPhonePerTest((session) => {
  ({ servers, context, page } = session);
});

const MEMBER = FIXTURE_MOBILES.member;

describe("web push", () => {
  it("takes a web push through the service worker: asked about while the app is visible, a notification otherwise", async () => {
    await signInByPhone(page, servers, MEMBER);
    const worker = await pushWorker(context);
    // The payload as the push service delivers it, handed to the worker's push handler. (The
    // browser's own test delivery addresses a worker by a registration id that several
    // browsers running at once may share, so it can land in another browser.)
    // Resolves once the worker's handler is done with it (the promise it gives `waitUntil`, which
    // keeps a real push event open), and fails with the handler's failure.
    const deliver = (body: string) =>
      worker.evaluate(
        async (payload) => {
          const scope = self as unknown as {
            PushEvent: new (type: string, init: { data: string }) => Event;
            dispatchEvent(event: Event): boolean;
          };
          const event = new scope.PushEvent("push", { data: payload });
          const handled: Promise<unknown>[] = [];
          Object.defineProperty(event, "waitUntil", {
            value: (work: Promise<unknown>) => handled.push(work),
          });
          scope.dispatchEvent(event);
          await Promise.all(handled);
          return handled.length;
        },
        JSON.stringify({
          data: { id: "an-3005", type: "3" },
          notification: { title: "통화 분석 완료", body },
          fcmMessageId: "m-1",
          from: "1234",
        }),
      );

    expect(await deliver("웹 푸시로 온 분석 결과")).toBe(1);
    await page.getByText("웹 푸시로 온 분석 결과").waitFor();
    await page.getByRole("button", { name: "이동" }).click();
    await expectRoute(page, "/recent/detail");

    await page.goto("about:blank");
    // The worker may still count the closed page among its windows for a moment.
    await expect
      .poll(
        () =>
          worker.evaluate(async () => {
            const scope = self as unknown as { clients: { matchAll(o: object): Promise<unknown[]> } };
            return (await scope.clients.matchAll({ type: "window", includeUncontrolled: true })).length;
          }),
        { timeout: 15_000 },
      )
      .toBe(0);
    expect(await deliver("창이 없을 때 온 분석 결과")).toBe(1);
    // A loaded machine may take a while to run the worker's push handler.
    await expect
      .poll(
        () =>
          worker.evaluate(async () => {
            const shown = await (self as unknown as WorkerScope).registration.getNotifications();
            return shown.map((n: Notification) => [
              n.title,
              n.body,
              (n.data as { pushMessage?: { data?: unknown } }).pushMessage?.data,
            ]);
          }),
        { timeout: 15_000 },
      )
      .toEqual([["통화 분석 완료", "창이 없을 때 온 분석 결과", { id: "an-3005", type: "3" }]]);
  });
});
