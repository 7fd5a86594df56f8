/*
 * Feeds small card files, built in memory, to parseVCardFile and compares the contacts that come
 * back. The parser takes bytes, so text passes through an encoder first, and the byte-order,
 * charset and damaged-byte cases assemble their arrays by hand. The cases run from single
 * properties through file encodings to refused files and one large input. They share no state and
 * can run in any order.
 */
import { describe, expect, it } from "vitest";
import { parseVCardFile, VCardFormatError, type VCardContact } from "./vcard";

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * There is no line break after END:VCARD, so cards placed in a row need a separator of their own;
 * run together, "END:VCARDBEGIN:VCARD" would be one line that closes nothing.
 */
const card = (...lines: string[]) => ["BEGIN:VCARD", "VERSION:3.0", ...lines, "END:VCARD"].join("\r\n");
const parse = (text: string) => parseVCardFile(utf8(text));

/**
 * Writes one 16-bit unit per character, enough for the ASCII and Hangul used here; a character
 * that needs a surrogate pair would lose its second half.
 */
function utf16(text: string, littleEndian: boolean, bom: boolean): Uint8Array {
  const units = [...(bom ? [0xfeff] : []), ...[...text].map((ch) => ch.charCodeAt(0))];
  const bytes = new Uint8Array(units.length * 2);
  const view = new DataView(bytes.buffer);
  // The byte order is passed explicitly, so the result does not depend on the machine. "B" (0x42)
  // becomes 42 00 or 00 42, the zero byte that detection relies on without a mark, and 0xfeff
  // becomes FF FE or FE FF.
  units.forEach((unit, i) => view.setUint16(i * 2, unit, littleEndian));
  return bytes;
}

describe("parseVCardFile", () => {
  // Each row is a title, the file's text and the expected contacts. In the escapes row, the "\n"
  // becomes a line break, then a space, and merges with the blank before it, leaving "\ Sr". In
  // the nested row, the inner BEGIN raises the depth to 1 and its END lowers it to 0, so TEL:1
  // lands on the outer card while TEL:9 is dropped.
  it.each<[string, string, VCardContact[]]>([
    [
      "a 3.0 card with its names and two numbers",
      card("N:김;영희;;;", "FN:김영희", "TEL;TYPE=CELL:010-1234-5678", "TEL;TYPE=HOME:02 345 6789"),
      [
        {
          displayName: "김영희",
          givenName: "영희",
          familyName: "김",
          phones: ["010-1234-5678", "02 345 6789"],
        },
      ],
    ],
    [
      "2.1 quoted-printable UTF-8 with a soft line break, and bare type parameters",
      [
        "BEGIN:VCARD",
        "VERSION:2.1",
        "N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:;=EC=9A=B0=EB=A6=AC=EC=97=84=EB=A7=88;;;",
        "FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=EC=9A=B0=EB=A6=AC=",
        "=EC=97=84=EB=A7=88",
        "TEL;CELL;PREF:01011112222",
        "END:VCARD",
      ].join("\n"),
      [{ displayName: "우리엄마", givenName: "우리엄마", phones: ["01011112222"] }],
    ],
    [
      "the bare QUOTED-PRINTABLE of 2.1",
      "BEGIN:VCARD\nFN;QUOTED-PRINTABLE;CHARSET=UTF-8:=EC=95=84=EB=B9=A0\nTEL:1\nEND:VCARD",
      [{ displayName: "아빠", phones: ["1"] }],
    ],
    [
      "a folded line (a continuation starts with one blank)",
      card("FN:Maria Lop", " ez", "TEL:+34", "\t 600 000 000"),
      [{ displayName: "Maria Lopez", phones: ["+34 600 000 000"] }],
    ],
    [
      "no FN: the name from N, Korean family name first, others given name first",
      [card("N:박;정호;;;", "TEL:010"), card("N:Kim;Alex;J.;;", "TEL:011")].join("\r\n"),
      [
        { displayName: "박정호", givenName: "정호", familyName: "박", phones: ["010"] },
        { displayName: "Alex J. Kim", givenName: "Alex", familyName: "Kim", phones: ["011"] },
      ],
    ],
    [
      "escapes of 3.0 text and a 4.0 tel address",
      card("FN:Lee\\, Jun\\;\\\\ \\nSr", "TEL;VALUE=uri;TYPE=cell:tel:+82-10-5555-4444;ext=1"),
      [{ displayName: "Lee, Jun;\\ Sr", phones: ["+82-10-5555-4444"] }],
    ],
    [
      "grouped properties, lower-case names, a quoted parameter holding ':' and ';'",
      card('item1.tel;type="cell;x:y":010-2222-3333', "fn:이말순"),
      [{ displayName: "이말순", phones: ["010-2222-3333"] }],
    ],
    [
      "a card without a name or without numbers is still a contact",
      [card("TEL:010-9999-0000"), card("FN:복지관 선생님", "EMAIL:a@b.c")].join("\n"),
      [{ phones: ["010-9999-0000"] }, { displayName: "복지관 선생님", phones: [] }],
    ],
    [
      "numbers without a digit, binary values and every other property are left out",
      card("FN:정다은", "TEL:", "TEL:none", "PHOTO;ENCODING=b;TYPE=JPEG:/9j/4AAQSkZJRg==", "NOTE:TEL:010"),
      [{ displayName: "정다은", phones: [] }],
    ],
    [
      "a name keeps only the first FN; controls, direction overrides and blank runs go",
      card("FN:\u202e엄마\u0007  \t아빠\u0000", "FN:second"),
      [{ displayName: "엄마 아빠", phones: [] }],
    ],
    [
      "a nested card is not a contact, and lines without a value part are skipped",
      card(
        "FN:본인",
        "AGENT:",
        "BEGIN:VCARD",
        "FN:대리인",
        "TEL:9",
        "END:VCARD",
        "garbage",
        ":no name",
        "TEL:1",
      ),
      [{ displayName: "본인", phones: ["1"] }],
    ],
    [
      "a file cut short keeps its last card; text before the first card is ignored",
      "exported by some tool\r\n" + card("FN:A", "TEL:1") + "\r\nBEGIN:VCARD\r\nFN:B\r\nTEL:2",
      [
        { displayName: "A", phones: ["1"] },
        { displayName: "B", phones: ["2"] },
      ],
    ],
    [
      "hostile names are plain text",
      card("FN:<img src=x onerror=alert(1)>", "TEL:010"),
      [{ displayName: "<img src=x onerror=alert(1)>", phones: ["010"] }],
    ],
  ])("%s", (_, text, expected) => {
    // toEqual treats an undefined property like an absent one, but a name left as an empty string
    // would fail.
    expect(parse(text)).toEqual(expected);
  });

  // A mark left in place would cling to the first BEGIN, and the card would never open.
  it.each([
    ["a UTF-8 byte-order mark", new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(card("FN:할머니"))])],
    ["UTF-16 little-endian with a mark", utf16(card("FN:할머니"), true, true)],
    ["UTF-16 big-endian without a mark", utf16(card("FN:할머니"), false, false)],
  ])("reads a file with %s", (_, bytes) => {
    expect(parseVCardFile(bytes).map((c) => c.displayName)).toEqual(["할머니"]);
  });

  // B1 E8 is not valid UTF-8, so the name comes out right only if the CHARSET parameter reaches
  // the decoder.
  it("decodes a value in the charset its parameter names", () => {
    // "김" in EUC-KR.
    const bytes = new Uint8Array([
      ...utf8("BEGIN:VCARD\nFN;CHARSET=EUC-KR:"),
      0xb1,
      0xe8,
      ...utf8("\nEND:VCARD"),
    ]);
    expect(parseVCardFile(bytes)[0]?.displayName).toBe("김");
  });

  // TextDecoder throws on an unknown label, which leads to the UTF-8 fallback; there the stray
  // 0xff turns into U+FFFD instead of failing the card.
  it("falls back to UTF-8 for a charset it does not know, and keeps bad bytes visible", () => {
    const bytes = new Uint8Array([
      ...utf8("BEGIN:VCARD\nFN;CHARSET=x-nonsense:엄마"),
      0xff,
      ...utf8("\nEND:VCARD"),
    ]);
    expect(parseVCardFile(bytes)[0]?.displayName).toBe("엄마\ufffd");
  });

  // An END with no open card adds nothing, so that file counts as holding no card.
  it.each([
    ["an empty file", new Uint8Array()],
    ["a text file", utf8("name,phone\n엄마,010-1234-5678\n")],
    ["a picture", new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46])],
    ["only an END", utf8("END:VCARD\n")],
  ])("refuses %s", (_, bytes) => {
    expect(() => parseVCardFile(bytes)).toThrow(VCardFormatError);
  });

  // No duration is asserted; only the runner's own timeout would catch a parser that slows down
  // sharply.
  it("reads a large file with very long lines in reasonable time", () => {
    const long = "x".repeat(200_000);
    const cards = Array.from({ length: 2000 }, (_, i) => card(`FN:사람${i}`, `TEL:010-0000-${i}`)).join(
      "\r\n",
    );
    // Each of the 50,000 pieces ends in "=", so they form one logical line. The last also
    // continues, taking in " folded", and END:VCARD then starts a fresh line.
    const softBreaks = Array.from({ length: 50_000 }, () => "=41=").join("\r\n");
    const text = [
      card(`NOTE:${long}`, `X-LONG;${long}`, `NOTE;ENCODING=QUOTED-PRINTABLE:${softBreaks}`, " folded"),
      cards,
      "=".repeat(100_000),
    ].join("\r\n");
    const contacts = parse(text);
    // The first card has neither name nor number but still counts: 1 + 2000.
    expect(contacts).toHaveLength(2001);
    expect(contacts.at(-1)).toEqual({ displayName: "사람1999", phones: ["010-0000-1999"] });
  });
});
