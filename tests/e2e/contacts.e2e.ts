// Adding care-call contacts as a user does it: the family proposals after a sign-up from a
// contacts file exported from the phone, the search of those contacts, a number typed by hand,
// and renaming and deleting a contact on its information screen.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setUpPhonePerTest } from "./harness/phone_per_test";
import type { Servers } from "./harness/servers";
import {
  confirmPhone,
  control,
  expectRoute,
  FIXTURE_MOBILES,
  screen,
  signInByPhone,
} from "./harness/sign_in";

/**
 * Both are assigned by the callback below. The helpers of this file read them at the moment they
 * are called, so a helper that ran before the session is handed over would find them undefined.
 */
let servers: Servers;
let page: Page;

// The parentheses make this an assignment to the two variables above; without them the brace would
// open a block and the line would not parse.
setUpPhonePerTest((session) => {
  ({ servers, page } = session);
});

/** A new user's number; it ends in 4321 like one contact of the file below. */
const NEW_USER = "01033334321";

/** An address book as phones export it: 3.0 and 2.1 cards, folded and quoted-printable lines. */
const CONTACTS_VCF = [
  "BEGIN:VCARD\r\nVERSION:3.0\r\nN:;우리엄마;;;\r\nFN:우리엄마\r\nTEL;TYPE=CELL:010-2000-0001\r\nEND:VCARD",
  "BEGIN:VCARD\r\nVERSION:2.1\r\nFN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=EC=95=84=EB=B9=A0\r\nTEL;CELL:010 2000 0002\r\nEND:VCARD",
  "BEGIN:VCARD\r\nVERSION:3.0\r\nN:김;철수;;;\r\nFN:김철\r\n 수\r\nTEL:010-2000-4321\r\nEND:VCARD",
  "BEGIN:VCARD\r\nVERSION:3.0\r\nFN:박영수\r\nTEL:010-2000-0003\r\nEND:VCARD",
  "BEGIN:VCARD\r\nVERSION:3.0\r\nFN:할머니\r\nEMAIL:grandma@example.com\r\nEND:VCARD",
  "BEGIN:VCARD\r\nVERSION:3.0\r\nFN:가족 공용폰\r\nTEL:01020000001\r\nEND:VCARD",
  "BEGIN:VCARD\r\nVERSION:3.0\r\nFN:정다은\r\nTEL:010-5555-4444\r\nEND:VCARD",
  "BEGIN:VCARD\r\nVERSION:3.0\r\nFN:이웃집\r\nTEL:010-6666-7777\r\nEND:VCARD",
].join("\r\n");

/**
 * Exact, because a name otherwise matches as a part of a longer one: "저장" would also find "변경사항
 * 저장".
 */
const button = (name: string) => screen(page).getByRole("button", { name, exact: true });

/** Taps the file step and chooses `text` as the contacts file. */
async function chooseContactsFile(text: string, name = "contacts.vcf"): Promise<void> {
  // The wait starts before the tap and is awaited after it. Started later, it could miss the
  // event; awaited here, it would hold up the very tap that opens the chooser.
  const chooser = page.waitForEvent("filechooser");
  await button("연락처 파일 불러오기").click();
  // The file exists only in memory, as the UTF-8 bytes of `text`. Its type stays text/vcard
  // whatever `name` says, so the CSV case below differs only in file name and content.
  await (await chooser).setFiles({ name, mimeType: "text/vcard", buffer: Buffer.from(text) });
}

/**
 * The messages the gateway's control route reports for one method. Tests compare the whole list,
 * so a request sent twice or too early fails them as well as a wrong one.
 */
async function requests(method: string): Promise<unknown[]> {
  const answer = (await control(servers, "GET", `/__control/grpc/requests?method=${method}`)) as {
    requests: { message: unknown }[];
  };
  return answer.requests.map((r) => r.message);
}

/**
 * Reading the list items does not wait for them, so the text is awaited first; otherwise a home
 * tab still loading could answer with an empty list.
 */
async function homeCards(): Promise<(string | null)[]> {
  await page.getByText("30초 전화 확인").waitFor();
  return page.getByRole("listitem").evaluateAll((items) => items.map((i) => i.getAttribute("aria-label")));
}

/**
 * Leaves the new user on the contact proposals. Two screens in a row have a button named "시작하기",
 * so the route is checked between them: without that, the second part could act on the terms
 * screen.
 */
async function signUpByPhone(mobile: string): Promise<void> {
  await confirmPhone(page, servers, mobile);
  await expectRoute(page, "/terms");
  await page.getByRole("checkbox", { name: "이용약관 (필수) 동의합니다" }).check();
  await page.getByRole("checkbox", { name: "개인정보 이용 (필수) 동의합니다" }).check();
  await page.getByRole("button", { name: "시작하기" }).click();
  await expectRoute(page, "/user-info");
  await page.getByLabel("이름").fill("한가람");
  await page.getByLabel("성별").selectOption("여성");
  await page.getByRole("button", { name: "시작하기" }).click();
  await expectRoute(page, "/contact-recommendation");
}

describe("contact proposals after a sign-up", () => {
  it("proposes family and same-ending contacts from a contacts file, all checked, and adds the checked ones", async () => {
    await signUpByPhone(NEW_USER);
    await chooseContactsFile(CONTACTS_VCF);
    const rows = screen(page).getByRole("checkbox");
    // The labels and check marks below are read once, without waiting, so the first row has to be
    // there before.
    await rows.first().waitFor();
    // Four of the eight cards are proposed. 김철수 comes in by number: 010-2000-4321 ends in the same
    // four digits as NEW_USER. 할머니 has no number and is left out. Each label is the name followed
    // by the number as the file writes it, dashes and spaces included.
    const labels = await screen(page)
      .locator("label")
      .evaluateAll((items) => items.map((i) => i.textContent));
    // In the address book's order: by given name (the display name where a card has none).
    expect(labels).toEqual([
      "가족 공용폰01020000001",
      "아빠010 2000 0002",
      "우리엄마010-2000-0001",
      "김철수010-2000-4321",
    ]);
    expect(await rows.evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).checked))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(await button("연락처 파일 불러오기").count()).toBe(0);

    // The name need not be exact here: the row's label also carries the number, "아빠010 2000 0002".
    await screen(page).getByRole("checkbox", { name: "아빠" }).uncheck();
    await button("추가하기").click();
    await expectRoute(page, "/main");
    await page.getByText("연락처가 추가되었습니다.").waitFor();
    // 우리엄마 holds the number of 가족 공용폰, checked before her: that number is sent once.
    expect(await requests("AddContact")).toEqual([
      { contact: { name: "가족 공용폰", mobile: "01020000001" } },
      { contact: { name: "김철수", mobile: "01020004321" } },
    ]);
    // Three rows were still checked but two contacts exist: 010-2000-0001 and 01020000001 are the
    // same digits, and the first row with them gives the name.
    expect(await homeCards()).toEqual(["가족 공용폰", "김철수"]);
  });

  it("says when the chosen file is no contacts file, and takes another one", async () => {
    await signUpByPhone(NEW_USER);
    await chooseContactsFile("이름,전화번호\n엄마,010-1234-5678\n", "contacts.csv");
    await page.getByText("연락처 파일을 읽을 수 없습니다.").waitFor();
    // This taps the same button again, so it also proves that a refused file leaves the file step
    // on the screen.
    await chooseContactsFile(CONTACTS_VCF);
    await screen(page).getByRole("checkbox", { name: "우리엄마" }).waitFor();
  });
});

describe("adding a contact from the home tab", () => {
  it("refuses a wrong typed number with the reason and adds a right one", async () => {
    await signInByPhone(page, servers, FIXTURE_MOBILES.noContacts);
    await page.getByRole("button", { name: "연락처 추가" }).click();
    await expectRoute(page, "/contact-recommendation");
    // Opened from the home tab: no proposals and no file step.
    expect(await screen(page).getByRole("checkbox").count()).toBe(0);
    expect(await button("연락처 파일 불러오기").count()).toBe(0);

    await button("직접 입력").click();
    await expectRoute(page, "/contact-input");
    await screen(page).getByLabel("이름").fill("이웃");
    const phone = screen(page).getByLabel("전화번호");
    // Typed key by key, as the field puts in the dashes during typing. Seven digits are too few
    // for a mobile number.
    await phone.pressSequentially("0101234");
    await button("저장").click();
    await page.getByText("올바른 전화번호를 입력해주세요.").waitFor();
    await expectRoute(page, "/contact-input");

    // The refused number is still in the field, and typed keys would be added to it.
    await phone.fill("");
    await phone.pressSequentially("01066667777");
    expect(await phone.inputValue()).toBe("010-6666-7777");
    await button("저장").click();
    await expectRoute(page, "/main");
    // A single request shows that the refused number never reached the gateway. The field showed
    // 010-6666-7777, but the digits are sent without dashes.
    expect(await requests("AddContact")).toEqual([{ contact: { name: "이웃", mobile: "01066667777" } }]);
    expect(await homeCards()).toEqual(["이웃"]);
  });

  it("searches the contacts of a file, marks the ones already added and adds one with a tap", async () => {
    await signInByPhone(page, servers, FIXTURE_MOBILES.noContacts);
    // 이웃 is added by hand first, with the number the file gives to 이웃집, so that the search has a
    // contact to mark as already added.
    await page.getByRole("button", { name: "연락처 추가" }).click();
    await button("직접 입력").click();
    await screen(page).getByLabel("이름").fill("이웃");
    await screen(page).getByLabel("전화번호").pressSequentially("01066667777");
    await button("저장").click();
    await expectRoute(page, "/main");

    await page.getByRole("button", { name: "연락처 추가" }).click();
    await button("연락처에서 검색").click();
    await expectRoute(page, "/search-contacts");
    await chooseContactsFile(CONTACTS_VCF);
    const row = (name: string) => screen(page).getByRole("listitem", { name });
    await row("이웃집").waitFor();
    const names = () =>
      screen(page)
        .getByRole("listitem")
        .evaluateAll((items) => items.map((i) => i.getAttribute("aria-label")));
    // Without the user's own number and the contact without one, sorted by name.
    expect(await names()).toEqual(["가족 공용폰", "김철수", "박영수", "아빠", "우리엄마", "이웃집"]);
    // The mark goes by the number, not the name: the saved contact is called 이웃, the card 이웃집, and
    // both have 01066667777.
    expect(await row("이웃집").getByRole("button").getAttribute("data-added")).toBe("true");

    await screen(page).getByLabel("이름").fill("수");
    // Read once right after the filling, so the list has to be filtered by then. "수" stands at the
    // end of both names: a match anywhere in the name counts, not only at its start.
    expect(await names()).toEqual(["김철수", "박영수"]);
    await row("박영수").getByRole("button", { name: "추가하기" }).click();
    await page.getByText("연락처를 추가하였습니다.").waitFor();
    expect(await row("박영수").getByRole("button").getAttribute("data-added")).toBe("true");

    await screen(page).getByLabel("이름").fill("없는 이름");
    await screen(page).getByText("목록이 없습니다.").waitFor();

    await page.goBack();
    await expectRoute(page, "/main");
    // 이웃 was added first and still comes second, so the cards do not follow the order of adding.
    expect(await homeCards()).toEqual(["박영수", "이웃"]);
  });
});

describe("contact information", () => {
  it("renames a contact, and deletes it only with the consent", async () => {
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    const info = () =>
      page.getByRole("listitem", { name: "김지혜" }).getByRole("button", { name: "연락처 정보" });
    await info().click();
    await expectRoute(page, "/contact/info");
    const name = screen(page).getByLabel("이름");
    expect(await name.inputValue()).toBe("김지혜");
    // The number is read as text content, not as an input's value: on this screen the element with
    // the textbox role holds it as its text, while the name above is a real input.
    expect(await screen(page).getByRole("textbox", { name: "전화번호" }).textContent()).toBe("010-3333-4444");

    await name.fill("김지혜 선생님");
    await button("변경사항 저장").click();
    await page.getByText("저장 되었습니다.").waitFor();
    await expectRoute(page, "/main");
    const updates = await requests("UpdateContact");
    // Only the name differs from what the screen showed; the id says which contact is meant, and
    // the number goes along as bare digits.
    expect(updates).toEqual([{ contact: { id: "c-2002", name: "김지혜 선생님", mobile: "01033334444" } }]);

    await page
      .getByRole("listitem", { name: "김지혜 선생님" })
      .getByRole("button", { name: "연락처 정보" })
      .click();
    await expectRoute(page, "/contact/info");
    await button("연락처 삭제").click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("연락처 삭제시 지금까지의 분석 내역이 전부 삭제됩니다. 동의하십니까?").waitFor();
    // Confirmed without the consent at first: the dialog must stay open, since the same dialog is
    // used again below, and no request may go out.
    await dialog.getByRole("button", { name: "확인" }).click();
    await page.getByText("동의후 진행이 가능합니다.").waitFor();
    expect(await requests("DeleteContact")).toEqual([]);

    await dialog.getByText("동의합니다").click();
    await dialog.getByRole("button", { name: "확인" }).click();
    await page.getByText("삭제 되었습니다.").waitFor();
    await expectRoute(page, "/main");
    expect(await requests("DeleteContact")).toEqual([{ contactId: "c-2002" }]);
    expect(await homeCards()).not.toContain("김지혜 선생님");
    // The count backs up the line before, which an empty list would pass too.
    expect(await homeCards()).toHaveLength(4);
  });
});
