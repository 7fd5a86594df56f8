// What a user reads when an API call fails, in the browser through the gateway: the server's own
// message, the screen's default text when the server sent none, and the unreachable-server text
// for a server that is down or dies under the call.
import type { Page } from "playwright-core";
import { describe, it } from "vitest";
import { setUpPhonePerTest } from "./harness/phone_per_test";
import type { Servers } from "./harness/servers";
import { control, expectRoute, FIXTURE_MOBILES, screen, signInByPhone } from "./harness/sign_in";

let servers: Servers;
let page: Page;

setUpPhonePerTest((session) => {
  ({ servers, page } = session);
});

describe("a failing call to the API server, as the notices screen shows it", () => {
  it.each([
    [
      "a status with its message",
      { code: "PERMISSION_DENIED", message: "권한이 없습니다." },
      "권한이 없습니다.",
    ],
    [
      "a status sent without any message",
      { code: "PERMISSION_DENIED", withoutMessage: true },
      "오류가 발생했습니다.",
    ],
    [
      "an unavailable server",
      { code: "UNAVAILABLE", message: "upstream down" },
      "서버와 통신중 오류가 발생했습니다.",
    ],
    ["a server that dies under the call", { dropConnection: true }, "서버와 통신중 오류가 발생했습니다."],
  ])("%s", async (_name, failure, toast) => {
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await page.getByRole("button", { name: "알림" }).click();
    await expectRoute(page, "/push/list");
    await control(servers, "POST", "/__control/grpc/failures", {
      method: "ListNotices",
      times: 1,
      ...failure,
    });
    await screen(page).getByRole("button", { name: "나나솔 새 기능 안내", exact: true }).click();
    await expectRoute(page, "/notice");
    await page.getByText(toast, { exact: true }).waitFor();
  });
});
