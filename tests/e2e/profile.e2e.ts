// Member information, its update and sign-out; app information and withdrawal.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { version as packageVersion } from "../../package.json";
import { setUpPhonePerTest } from "./harness/phone_per_test";
import type { Servers } from "./harness/servers";
import { control, expectRoute, FIXTURE_MOBILES, screen, signInByPhone } from "./harness/sign_in";

/**
 * The callback below fills these in, and the helpers read them when called. Use the helpers only
 * inside a test, never while the module loads.
 */
let servers: Servers;
let page: Page;

setUpPhonePerTest((session) => {
  ({ servers, page } = session);
});

interface ControlUser {
  idStr: string;
  name: string;
  mobile: string;
}

/**
 * Asks the control endpoint instead of reading the screen, so a test can tell what the server
 * holds from what the app displays.
 */
async function users(): Promise<ControlUser[]> {
  return ((await control(servers, "GET", "/__control/grpc/users")) as { users: ControlUser[] }).users;
}

/**
 * The tab comes first because the row is looked up inside the tab panel. The exact name keeps a
 * row that merely contains the same words from matching, and the route check at the end lets
 * callers use the new screen straight away.
 */
async function openMenuRow(row: string, route: string): Promise<void> {
  await page.getByRole("tab", { name: "더보기" }).click();
  await page.getByRole("tabpanel").getByRole("button", { name: row, exact: true }).click();
  await expectRoute(page, route);
}

/** The read-only value under a label. */
const valueOf = (label: string) => screen(page).getByRole("textbox", { name: label });

/**
 * A function rather than a constant, because the locator has to be built on the page of the
 * running test.
 */
const introButtons = () => page.getByRole("button", { name: "휴대폰으로 계속하기" });

describe("member information", () => {
  it("shows the user, then saves a new name and gender", async () => {
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await openMenuRow("회원정보", "/profile");
    // The checks below read each value once without retrying, so the screen has to be there first.
    await valueOf("이름").waitFor();
    expect(await valueOf("이름").textContent()).toBe("김영희");
    expect(await valueOf("전화번호").textContent()).toBe("010-1234-5678");
    expect(await valueOf("성별").textContent()).toBe("여성");

    await page.getByRole("button", { name: "수정" }).click();
    await expectRoute(page, "/profile-update");
    const name = screen(page).getByLabel("이름");
    await name.fill("김영순");
    await screen(page).getByLabel("성별").selectOption("남성");
    await page.getByRole("button", { name: "진행사항 변경하기" }).click();
    await page.getByText("저장되었습니다.").waitFor();
    await expectRoute(page, "/profile");
    // The route can be back before the new name is drawn, so the name is polled. Once it has
    // changed, the gender beside it can be read once.
    await expect.poll(() => valueOf("이름").textContent()).toBe("김영순");
    expect(await valueOf("성별").textContent()).toBe("남성");

    // Comparing the whole list, not just its last entry, also proves that the form was sent
    // exactly once.
    const { requests } = (await control(servers, "GET", "/__control/grpc/requests?method=UpdateUser")) as {
      requests: { message: unknown }[];
    };
    // Name and gender only, with the stored marketing agreement sent back unchanged; no number.
    expect(requests.map((r) => r.message)).toEqual([
      {
        info: {
          profile: { name: "김영순" },
          meta: { gender: "GENDER_MALE" },
          agreement: { marketing: true },
        },
      },
    ]);
  });

  it("refuses an empty name", async () => {
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await openMenuRow("회원정보", "/profile");
    await page.getByRole("button", { name: "수정" }).click();
    await screen(page).getByLabel("이름").fill("");
    await page.getByRole("button", { name: "진행사항 변경하기" }).click();
    await page.getByText("이름을 입력해주세요.").waitFor();
    // Checked on the server, since the screen alone could not show that nothing was saved. A
    // missing user would give undefined and fail here too.
    expect((await users()).find((u) => u.mobile === FIXTURE_MOBILES.member)?.name).toBe("김영희");
  });

  it("signs out to the intro's buttons, asking first", async () => {
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await openMenuRow("회원정보", "/profile");
    await page.getByRole("button", { name: "로그아웃" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("로그아웃 하시겠습니까?").waitFor();
    await dialog.getByRole("button", { name: "취소" }).click();
    // count() does not wait, so the dialog must already be gone once the click on 취소 returns. The
    // second 로그아웃 below then shows that cancelling left the user signed in on the same screen.
    expect(await page.getByRole("dialog").count()).toBe(0);

    await page.getByRole("button", { name: "로그아웃" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "확인" }).click();
    // The message is awaited before the route, while it is still on screen.
    await page.getByText("로그아웃 되었습니다.").waitFor();
    await expectRoute(page, "/intro");
    await introButtons().waitFor();

    // Nothing signs the user in again on the next start.
    await page.reload();
    await introButtons().waitFor();
    await expectRoute(page, "/intro");
  });
});

describe("app information", () => {
  it("shows the installed version", async () => {
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await openMenuRow("앱 정보", "/app/info");
    // isVisible() answers at once without waiting, so the label is awaited first.
    await screen(page).getByText("앱 버전").waitFor();
    expect(await screen(page).getByText(packageVersion, { exact: true }).isVisible()).toBe(true);
  });

  it("withdraws only with consent, then returns to the intro for good", async () => {
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await openMenuRow("앱 정보", "/app/info");
    await page.getByRole("button", { name: "회원탈퇴" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("회원탈퇴시 지금까지의 분석 내역이 전부 삭제됩니다. 동의하십니까?").waitFor();

    // Confirms with the box still unticked: the app must answer with a message, and the account
    // must still exist on the server.
    await dialog.getByRole("button", { name: "확인" }).click();
    await page.getByText("동의후 진행이 가능합니다.").waitFor();
    expect((await users()).some((u) => u.mobile === FIXTURE_MOBILES.member)).toBe(true);

    // The same dialog is used again without reopening it, so this also requires that the refused
    // confirmation left it open.
    await dialog.getByRole("checkbox", { name: "동의합니다" }).check();
    await dialog.getByRole("button", { name: "확인" }).click();
    await page.getByText("탈퇴가 완료되었습니다.").waitFor();
    await expectRoute(page, "/intro");
    await introButtons().waitFor();
    // The counterpart of the check before consent: the same lookup that found the member now finds
    // nobody with that number.
    expect((await users()).some((u) => u.mobile === FIXTURE_MOBILES.member)).toBe(false);

    // A start after the withdrawal must not sign the deleted user in from anything stored on the
    // phone.
    await page.reload();
    await introButtons().waitFor();
  });

  it("keeps the account and the dialog when the server refuses the withdrawal", async () => {
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await openMenuRow("앱 정보", "/app/info");
    // Registered after signing in and before the confirmation, so that the withdrawal call is the
    // one that meets it.
    await control(servers, "POST", "/__control/grpc/failures", {
      method: "QuitUser",
      code: "UNAVAILABLE",
      times: 1,
    });
    await page.getByRole("button", { name: "회원탈퇴" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("checkbox", { name: "동의합니다" }).check();
    await dialog.getByRole("button", { name: "확인" }).click();
    await page.getByText("서버와 통신중 오류가 발생했습니다.").waitFor();
    // The message shows that the failure has been handled, so a single count is enough to tell
    // that the dialog stayed open.
    expect(await page.getByRole("dialog").count()).toBe(1);
    expect((await users()).some((u) => u.mobile === FIXTURE_MOBILES.member)).toBe(true);
    await expectRoute(page, "/app/info");
  });
});
