// Reads the contacts of a vCard file, the ".vcf" that phones export from their address book
// (versions 2.1, 3.0 and 4.0): each card's formatted name (FN), structured name (N) and phone
// numbers (TEL). Every other property is skipped, and so is a line that cannot be read, so one
// damaged card costs nothing else.

export interface VCardContact {
  readonly displayName?: string;
  readonly givenName?: string;
  readonly familyName?: string;
  readonly phones: readonly string[];
}

/** The file holds no vCard at all (another kind of file, or an empty one). */
export class VCardFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "VCardFormatError";
  }
}

interface Params {
  readonly encoding: string | undefined;
  readonly charset: string | undefined;
}

interface ContentLine {
  readonly name: string;
  readonly params: Params;
  readonly value: string;
}

interface CardDraft {
  formatted?: string;
  given?: string;
  family?: string;
  fromName?: string;
  readonly phones: string[];
}

export function parseVCardFile(bytes: Uint8Array): VCardContact[] {
  const text = toByteString(bytes);
  const cards: VCardContact[] = [];
  let card: CardDraft | undefined;
  // Cards nested inside a card (an old AGENT property) are not contacts of the address book.
  let nested = 0;
  for (const line of logicalLines(text.split(/\r\n|\r|\n/))) {
    const content = parseContentLine(line);
    if (content === undefined) continue;
    const isVCard = content.value.trim().toUpperCase() === "VCARD";
    if (content.name === "BEGIN" && isVCard) {
      if (card === undefined) card = { phones: [] };
      else nested += 1;
      continue;
    }
    if (content.name === "END" && isVCard) {
      if (nested > 0) nested -= 1;
      else if (card !== undefined) {
        cards.push(finish(card));
        card = undefined;
      }
      continue;
    }
    if (card === undefined || nested > 0) continue;
    readProperty(card, content);
  }
  // A file cut short still gives its last card.
  if (card !== undefined) cards.push(finish(card));
  if (cards.length === 0) throw new VCardFormatError("the file holds no vCard");
  return cards;
}

function readProperty(card: CardDraft, content: ContentLine): void {
  switch (content.name) {
    case "FN": {
      if (card.formatted !== undefined) return;
      const text = decodeValue(content);
      if (text !== undefined) card.formatted = clean(unescapeText(text));
      return;
    }
    case "N": {
      if (card.fromName !== undefined) return;
      const text = decodeValue(content);
      if (text === undefined) return;
      const [family = "", given = "", additional = ""] = splitComponents(text).map((part) =>
        clean(unescapeText(part)),
      );
      card.family = family;
      card.given = given;
      card.fromName = nameFromParts(family, given, additional);
      return;
    }
    case "TEL": {
      const text = decodeValue(content);
      if (text === undefined) return;
      const number = phoneNumber(clean(unescapeText(text)));
      if (number !== undefined) card.phones.push(number);
      return;
    }
  }
}

function finish(card: CardDraft): VCardContact {
  const displayName = nonEmpty(card.formatted) ?? nonEmpty(card.fromName);
  return {
    ...(displayName === undefined ? {} : { displayName }),
    ...(nonEmpty(card.given) === undefined ? {} : { givenName: card.given }),
    ...(nonEmpty(card.family) === undefined ? {} : { familyName: card.family }),
    phones: card.phones,
  };
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === "" ? undefined : text;
}

const HANGUL = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af]/;

/** A name written from its parts: Korean names run family name first, without a space. */
function nameFromParts(family: string, given: string, additional: string): string {
  if (HANGUL.test(family + given)) return family + given + additional;
  return [given, additional, family].filter((part) => part !== "").join(" ");
}

/** The number's text, without the "tel:" of the address form; nothing when it holds no digit. */
function phoneNumber(text: string): string | undefined {
  const number = /^tel:/i.test(text) ? (text.slice(4).split(";")[0] ?? "").trim() : text;
  return /[0-9]/.test(number) ? number : undefined;
}

// ---- characters -------------------------------------------------------------------------

/**
 * The file as one character per byte, so the structure (all ASCII) is read first and each value
 * is decoded with its own charset afterwards. A UTF-16 file is turned into UTF-8 first.
 */
function toByteString(bytes: Uint8Array): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return latin1(bytes.subarray(3));
  const wide = utf16Encoding(bytes);
  if (wide !== undefined) return latin1(new TextEncoder().encode(new TextDecoder(wide).decode(bytes)));
  return latin1(bytes);
}

function utf16Encoding(bytes: Uint8Array): "utf-16le" | "utf-16be" | undefined {
  const [first, second] = [bytes[0], bytes[1]];
  if (first === undefined || second === undefined) return undefined;
  if (first === 0xff && second === 0xfe) return "utf-16le";
  if (first === 0xfe && second === 0xff) return "utf-16be";
  // Without a byte-order mark: the ASCII "B" of "BEGIN" next to a zero byte.
  if (first !== 0 && second === 0) return "utf-16le";
  if (first === 0 && second !== 0) return "utf-16be";
  return undefined;
}

function latin1(bytes: Uint8Array): string {
  let out = "";
  for (let start = 0; start < bytes.length; start += 8192) {
    out += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return out;
}

function toBytes(byteString: string): Uint8Array {
  const bytes = new Uint8Array(byteString.length);
  for (let i = 0; i < byteString.length; i++) bytes[i] = byteString.charCodeAt(i) & 0xff;
  return bytes;
}

// eslint-disable-next-line no-control-regex -- control characters are what this removes
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;
// Direction overrides and invisible marks would let a name show as something else.
const INVISIBLE = /[\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;

/** One line of text: controls become spaces, runs of blanks one space, no blanks at the ends. */
function clean(text: string): string {
  return text.replace(INVISIBLE, "").replace(CONTROLS, " ").replace(/\s+/g, " ").trim();
}

// ---- lines ------------------------------------------------------------------------------

/**
 * Joins folded lines: a line that starts with a blank continues the one before, and a
 * quoted-printable value that ends with "=" (a soft line break) continues on the next line.
 */
function* logicalLines(physical: readonly string[]): Generator<string> {
  // The parts of the line being joined; joined once, so a long chain of folds stays linear.
  let parts: string[] = [];
  let quotedPrintable = false;
  for (const line of physical) {
    const last = parts.at(-1);
    if (last !== undefined && quotedPrintable && last.endsWith("=")) {
      parts[parts.length - 1] = last.slice(0, -1);
      parts.push(line);
      continue;
    }
    if (last !== undefined && (line.startsWith(" ") || line.startsWith("\t"))) {
      parts.push(line.slice(1));
      continue;
    }
    if (last !== undefined) yield parts.join("");
    parts = [line];
    quotedPrintable = isQuotedPrintable(line);
  }
  if (parts.length > 0) yield parts.join("");
}

function isQuotedPrintable(line: string): boolean {
  const colon = line.indexOf(":");
  return colon > 0 && /(^|;)\s*(ENCODING\s*=\s*)?QUOTED-PRINTABLE\s*(;|$)/i.test(line.slice(0, colon));
}

/** "group.NAME;PARAM=value;BARE:value"; undefined when the line has no value part. */
function parseContentLine(line: string): ContentLine | undefined {
  const segments: string[] = [];
  let start = 0;
  let quoted = false;
  let colon = -1;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === ";") {
      segments.push(line.slice(start, i));
      start = i + 1;
    } else if (!quoted && ch === ":") {
      colon = i;
      break;
    }
  }
  if (colon < 0) return undefined;
  segments.push(line.slice(start, colon));
  const [rawName = "", ...rawParams] = segments;
  const name = rawName
    .slice(rawName.lastIndexOf(".") + 1)
    .trim()
    .toUpperCase();
  if (name === "") return undefined;
  return { name, params: parseParams(rawParams), value: line.slice(colon + 1) };
}

const BARE_ENCODINGS = new Set(["QUOTED-PRINTABLE", "BASE64", "B", "8BIT", "7BIT"]);

function parseParams(raw: readonly string[]): Params {
  let encoding: string | undefined;
  let charset: string | undefined;
  for (const param of raw) {
    const eq = param.indexOf("=");
    if (eq < 0) {
      // Version 2.1 may name the encoding alone ("TEL;CELL;QUOTED-PRINTABLE:...").
      const bare = param.trim().toUpperCase();
      if (BARE_ENCODINGS.has(bare)) encoding = bare;
      continue;
    }
    const key = param.slice(0, eq).trim().toUpperCase();
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1");
    if (key === "ENCODING") encoding = value.toUpperCase();
    else if (key === "CHARSET") charset = value;
  }
  return { encoding, charset };
}

// ---- values -----------------------------------------------------------------------------

/** The value as text; undefined for a binary value, which no name or number is. */
function decodeValue(content: ContentLine): string | undefined {
  const { encoding, charset } = content.params;
  if (encoding === "B" || encoding === "BASE64") return undefined;
  const bytes =
    encoding === "QUOTED-PRINTABLE" ? decodeQuotedPrintable(content.value) : toBytes(content.value);
  return decodeCharset(bytes, charset);
}

function decodeQuotedPrintable(value: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code === 0x3d && /^[0-9A-Fa-f]{2}$/.test(value.slice(i + 1, i + 3))) {
      out.push(parseInt(value.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      out.push(code & 0xff);
    }
  }
  return Uint8Array.from(out);
}

function decodeCharset(bytes: Uint8Array, charset: string | undefined): string {
  if (charset !== undefined) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // A charset the platform does not know: most phones write UTF-8 anyway.
    }
  }
  return new TextDecoder("utf-8").decode(bytes);
}

/** Splits a structured value at the ";" that are not escaped. */
function splitComponents(text: string): string[] {
  const parts: string[] = [];
  let current = "";
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] ?? "";
    if (ch === "\\" && i + 1 < text.length) {
      current += ch + (text[i + 1] ?? "");
      i += 1;
    } else if (ch === ";") {
      parts.push(current);
      current = "";
    } else {
      current += ch;
    }
  }
  parts.push(current);
  return parts;
}

/** "\n" is a line break, "\," "\;" "\\" stand for themselves. */
function unescapeText(text: string): string {
  return text.replace(/\\(.)/g, (_, ch: string) => (ch === "n" || ch === "N" ? "\n" : ch));
}
