// Correcting one digit of a masked number, as an older user does it: the cursor moved back into
// the number, Backspace or Delete, a new digit; and a whole number pasted in. On the sign-in phone field
// and on the number field of a contact typed by hand.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setUpPhonePerTest } from "./harness/phone_per_test";
import type { Servers } from "./harness/servers";
import { expectRoute, FIXTURE_MOBILES, screen, signInByPhone } from "./harness/sign_in";

let servers: Servers;
let page: Page;

setUpPhonePerTest((session) => {
  servers = session.servers;
  page = session.page;
});

/** The field's text with "|" where the cursor is. */
async function shown(field: Locator): Promise<string> {
  return field.evaluate((element: HTMLInputElement) => {
    const at = element.selectionStart ?? element.value.length;
    return `${element.value.slice(0, at)}|${element.value.slice(at)}`;
  });
}

/** Moves the cursor left from the end until it stands right after `prefix`. */
async function caretAfter(field: Locator, prefix: string): Promise<void> {
  await field.press("End");
  const length = (await field.inputValue()).length;
  for (let i = prefix.length; i < length; i++) await field.press("ArrowLeft");
  expect((await shown(field)).startsWith(`${prefix}|`)).toBe(true);
}

/** Puts `text` on the page's clipboard and pastes it into the field with the keyboard. */
async function paste(field: Locator, text: string): Promise<void> {
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: servers.url });
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await field.focus();
  await field.press("ControlOrMeta+V");
}

interface FieldCase {
  name: string;
  open(): Promise<Locator>;
  /** What each step leaves in the field, the cursor as "|". */
  afterBackspace: string;
  afterNine: string;
  /** Delete with the cursor just before the first dash. */
  afterDelete: string;
}

/** The digits and the cursor alone, whatever the grouping. */
const digitsAndCursor = (text: string) => text.replace(/[^0-9|]/g, "");

const cases: FieldCase[] = [
  {
    name: "the sign-in phone field",
    open: async () => {
      await page.goto(servers.url);
      await page.getByRole("button", { name: "휴대폰으로 계속하기" }).click();
      await expectRoute(page, "/login");
      return page.getByLabel("휴대폰 번호");
    },
    afterBackspace: "010-1|345-678",
    afterNine: "010-19|34-5678",
    afterDelete: "010|-2345-678",
  },
  {
    name: "the number of a contact typed by hand",
    open: async () => {
      await signInByPhone(page, servers, FIXTURE_MOBILES.noContacts);
      await page.getByRole("button", { name: "연락처 추가" }).click();
      await expectRoute(page, "/contact-recommendation");
      await screen(page).getByRole("button", { name: "직접 입력", exact: true }).click();
      await expectRoute(page, "/contact-input");
      return screen(page).getByLabel("전화번호");
    },
    // This field keeps each group's dashes in place, by the mask the digits fit.
    afterBackspace: "010-1|34-5678",
    afterNine: "010-19|34-5678",
    afterDelete: "010|-234-5678",
  },
];

describe.each(cases)("$name", ({ open, afterBackspace, afterNine, afterDelete }) => {
  it("corrects a digit in the middle where the cursor is, and Backspace after a dash deletes a digit", async () => {
    const field = await open();
    await field.pressSequentially("01012345678");
    expect(await shown(field)).toBe("010-1234-5678|");

    await caretAfter(field, "010-12");
    await field.press("Backspace");
    expect(await shown(field)).toBe(afterBackspace);
    await field.press("9");
    expect(await shown(field)).toBe(afterNine);

    await field.fill("");
    await field.pressSequentially("01012345678");
    await caretAfter(field, "010-");
    await field.press("Backspace");
    // The digit before the dash is gone and the cursor stays where it was.
    expect(digitsAndCursor(await shown(field))).toBe("01|12345678");
  });

  it("deletes the digit after a dash with Delete just before it, the cursor staying", async () => {
    const field = await open();
    await field.pressSequentially("01012345678");
    await caretAfter(field, "010");
    await field.press("Delete");
    expect(await shown(field)).toBe(afterDelete);
    await field.press("Delete");
    expect(digitsAndCursor(await shown(field))).toBe("010|345678");
  });

  it("takes a whole number pasted into the empty field", async () => {
    const field = await open();
    await paste(field, "010-1234-5678");
    expect(await shown(field)).toBe("010-1234-5678|");
    await field.fill("");
    await paste(field, "01012345678");
    expect(await shown(field)).toBe("010-1234-5678|");
  });
});
