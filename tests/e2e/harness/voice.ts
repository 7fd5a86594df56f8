import type { Page } from "playwright-core";
import type { Servers } from "./servers";
import { expectRoute, FIXTURE_MOBILES, screen, signInByPhone } from "./sign_in";

/** Signs the member in and opens today's question from the inbox, as the user reaches it. */
export async function openInboxQuestion(
  page: Page,
  servers: Servers,
  mobile = FIXTURE_MOBILES.member,
): Promise<void> {
  await signInByPhone(page, servers, mobile);
  await page.getByRole("button", { name: "알림" }).click();
  await expectRoute(page, "/push/list");
  await screen(page).getByRole("button", { name: "오늘의 질문에 답해 보세요." }).click();
  await expectRoute(page, "/voice/record");
}
