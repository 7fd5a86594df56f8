// The policy list and its three documents, shown from the documents' host in frames.
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { setUpPhonePerTest } from "./harness/phone_per_test";
import type { Servers } from "./harness/servers";
import { expectRoute, FIXTURE_MOBILES, screen, signInByPhone } from "./harness/sign_in";

let servers: Servers;
let page: Page;

setUpPhonePerTest((session) => {
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment.
  ({ servers, page } = session);
});

beforeEach(async () => {
  await signInByPhone(page, servers, FIXTURE_MOBILES.member);
  await page.getByRole("tab", { name: "더보기" }).click();
  await page.getByRole("tabpanel").getByRole("button", { name: "약관 확인하기" }).click();
  await expectRoute(page, "/policy");
});

/**
 * Title, path and a text found in the document. The order counts, as rows and frames are both
 * compared with it by position.
 */
const DOCUMENTS = [
  ["이용약관", "/html/terms.html", "제1조 (목적)"],
  ["개인정보 처리방침", "/html/privacy.html", "수집하는 정보"],
  ["마케팅 정보 수신 동의", "/html/marketing.html", "힐링 음악"],
] as const;

describe("policy pages", () => {
  it("lists the three documents in order", async () => {
    await screen(page).getByRole("heading", { name: "약관 확인하기" }).waitFor();
    // Buttons without text are dropped, so that only the rows are compared.
    const rows = await screen(page)
      .getByRole("button")
      .evaluateAll((buttons) => buttons.map((b) => b.textContent?.trim()).filter((t) => t !== ""));
    expect(rows).toEqual(DOCUMENTS.map(([title]) => title));
  });

  // The index is put first to fill "%i"; the title then fills "%s".
  it.each(DOCUMENTS.map((d, i) => [i, ...d] as const))(
    "row %i opens %s with its page, and loads the other two as well",
    async (index, title, _path, text) => {
      await screen(page).getByRole("button", { name: title }).click();
      await expectRoute(page, "/policy-detail");
      await screen(page).getByRole("heading", { name: title }).waitFor();

      const frames = screen(page).locator("iframe");
      expect(await frames.count()).toBe(3);
      // The src property is the resolved address, so for "/html/terms.html" the pathname expected
      // below is "//html/terms.html".
      const sources = await frames.evaluateAll((all) =>
        all.map((f) => new URL((f as HTMLIFrameElement).src).pathname),
      );
      // The documents' paths keep their two slashes.
      expect(sources).toEqual(DOCUMENTS.map(([, p]) => `/${p}`));

      const shown = screen(page).frameLocator(`iframe[title="${title}"]`);
      // Waiting for the text comes first because isVisible answers at once, without waiting. The
      // text may occur more than once, hence first().
      await shown.getByText(text, { exact: false }).first().waitFor();
      expect(await frames.nth(index).isVisible()).toBe(true);
      // The other two frames must be in the page yet hidden.
      for (const other of [0, 1, 2].filter((i) => i !== index))
        expect(await frames.nth(other).isVisible()).toBe(false);
    },
  );
});
