// The notices' sanitiser in Chromium, whose parser is the one that matters: a table of hostile
// HTML, each case with what must stay and what must go. The page is built here with Vite and
// served with the gateway's own security headers (hosts of pictures, players and documents
// configured), and the sanitiser reads that policy from the page's answer as the app does; a
// case passes only if nothing it kept is left for the policy to refuse.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { contentSecurityPolicy, securityHeaders } from "../../gateway/security_headers";
import { wavFile } from "../../scripts/make_ring_tones";
import { newPhoneContext } from "./harness/chromium";
import { setUpOwnPage } from "./harness/own_page";
import { collectPageLog, type PageLog } from "./harness/page_log";

/**
 * Vite bundles this string as the page's own module, so its relative imports start from where the
 * page is built. The listener is attached before any notice is shown, because a violation is
 * reported once and a late listener would miss it. Each probe fills the placeholders, sanitises,
 * replaces the box's whole content, then waits 100 ms, since loads and violation events come after
 * the assignment to innerHTML. The counts look inside the box only, so the page's own script
 * element is not counted. The ready mark is set last: once it is there, window.notices exists.
 */
const ENTRY = `
import { sanitizeNoticeHtml } from "../../src/app/modules/notice/widgets/notice_html";
import { loadPagePolicy } from "../../src/app/modules/notice/widgets/page_policy";
const violations = [];
document.addEventListener("securitypolicyviolation", (e) => violations.push(e.violatedDirective + " " + e.blockedURI));
window.notices = {
  violations,
  // "{own}" stands for the page's origin, "{alias}" for its server under its other name.
  async probe(html, selectors) {
    const alias = location.origin.replace("127.0.0.1", "localhost");
    const safe = sanitizeNoticeHtml(html.replaceAll("{own}", location.origin).replaceAll("{alias}", alias), await loadPagePolicy());
    // Into the page, as the notice's box shows it, so that what the policy refuses is reported.
    const box = document.getElementById("box");
    box.innerHTML = safe;
    await new Promise((resolve) => setTimeout(resolve, 100));
    return {
      counts: Object.fromEntries(selectors.map((s) => [s, box.querySelectorAll(s).length])),
      text: box.textContent,
    };
  },
};
document.body.dataset.ready = "yes";
`;

/**
 * The empty data: icon keeps the browser from asking the server for a favicon. The script comes
 * from a file and as a module, so it runs after the document is parsed and finds the box in place.
 */
const HTML = `<!doctype html><html><head><meta charset="utf-8"><title>notices</title><link rel="icon" href="data:,"></head>
<body><div id="box"></div><script type="module" src="./entry.ts"></script></body></html>`;

/**
 * One host is configured for each kind of content, and the cases use these same names: a picture
 * from img.nanasol.test may stay, while evil.test is on no list and must go. Changing a host here
 * means changing it in the cases as well.
 */
const HEADERS = securityHeaders(
  contentSecurityPolicy({
    peerOrigins: [],
    imageOrigins: ["https://img.nanasol.test"],
    mediaOrigins: ["https://media.nanasol.test"],
    frameOrigins: ["https://video.nanasol.test"],
  }),
  false,
);

/**
 * Browsers refuse to run a module script that lacks a JavaScript type, so the ".js" entry is
 * needed for the page to start. An extension missing from this table is sent as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
};

async function serve(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((request, response) => {
    void (async () => {
      // The request holds only a path, so a base is needed to parse it; the query is dropped here.
      // A malformed percent escape makes decodeURIComponent throw, which the catch at the end
      // turns into a 500.
      const pathname = decodeURIComponent(new URL(request.url ?? "/", "http://localhost").pathname);
      // Joining and normalising resolves any ".." first, so the prefix check below compares the
      // real target. The separator in that check matters: with root "/tmp/page", the path
      // "/tmp/page2/x" must not count as inside. A path that does not exist makes stat reject,
      // which counts as not a file.
      const file = normalize(join(root, pathname === "/" ? "index.html" : pathname));
      const isFile =
        file.startsWith(root + sep) &&
        (await stat(file)
          .then((s) => s.isFile())
          .catch(() => false));
      // The notices' own pictures and players: nothing to show, and nothing missing either.
      if (!isFile) {
        // A 204 is a success, so a kept "/images/a.png" leaves no failed request behind. It still
        // carries no picture, so the image's error event fires, which is what an onerror handler
        // left in the notice would need in order to run.
        response.writeHead(204, HEADERS).end();
        return;
      }
      response.writeHead(200, {
        ...HEADERS,
        "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      });
      // A HEAD request gets the same status and headers as a GET, but no body.
      if (request.method === "HEAD") response.end();
      else createReadStream(file).pipe(response);
    })().catch(() => response.writeHead(500).end());
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/**
 * The recording is 160 zero samples at 16000 Hz, 10 ms of silence; no case here listens to it. The
 * browser and address in this object are read in the hooks below, not while the file loads.
 */
const own = setUpOwnPage({
  name: "notice-sanitiser",
  files: { "index.html": HTML, "entry.ts": ENTRY },
  fakeMicrophoneWav: wavFile(new Int16Array(160), 16000),
  serve,
});

let context: BrowserContext;
let page: Page;
let log: PageLog;

// Every case gets a new context and page, so violations and window.ran start empty. The route is
// set before the page exists, and it matches https only, so the page itself, served over http,
// still comes from the local server.
beforeEach(async () => {
  context = await newPhoneContext(own.browser);
  // Every outside host answers here: the test machine has no way out.
  await context.route(/^https:\/\//, (route) => route.fulfill({ status: 204 }));
  page = await context.newPage();
  // The log has to be attached before the navigation, or errors during the first load would go
  // unrecorded.
  log = collectPageLog(page);
  await page.goto(own.url);
  // The wait is for "attached" because the body holds just an empty box, has no height, and so
  // would not count as visible to Playwright.
  await page.locator("body[data-ready=yes]").waitFor({ state: "attached" });
});

// An error in the page log fails the case even when its counts matched.
afterEach(async () => {
  expect(log.errors).toEqual([]);
  await context.close();
});

interface Probe {
  readonly counts: Record<string, number>;
  readonly text: string;
}

/**
 * The test's view of what the page script puts on window. That script is a string, so the type
 * checker cannot compare the two; a change to the probe's arguments or result must be made in both
 * places.
 */
interface NoticesWindow {
  notices: { violations: string[]; probe(html: string, selectors: string[]): Promise<Probe> };
}

/**
 * The keys of counts do double duty: they are sent to the page as the selectors to run, and they
 * are the record the answer must equal.
 */
interface Case {
  readonly html: string;
  /** How many elements each selector finds in what the notice shows. */
  readonly counts: Record<string, number>;
  /** Texts that must be gone (a style sheet's rules shown as words, for one). */
  readonly gone?: readonly string[];
}

/**
 * A selector list counts the matches of all its parts together: "#v-mixed, #s-host, #a-host" must
 * give 3, one for each. A zero for an attribute, such as "#t[background]", also holds if the whole
 * element went, so a case that needs the element kept counts it separately, as "area" 4 beside
 * "area[href]" 1. In the formatting case the margin of -420px becomes 0, the font size of 300px
 * becomes 48px, position and transform disappear, and the result sits in data-notice-style, with
 * no style attribute left.
 */
const CASES: Record<string, Case> = {
  "a picture's areas keep only web addresses": {
    html:
      `<img src="https://img.nanasol.test/map.png" alt="지도" usemap="#m"><map name="m">` +
      `<area id="web" shape="rect" coords="0,0,50,50" href="https://example.com/lecture" target="_top">` +
      `<area id="script" href="javascript:alert(1)"><area id="app" href="/notice"><area id="call" href="tel:01012345678"></map>`,
    counts: {
      "img[usemap]": 1,
      area: 4,
      'area#web[href="https://example.com/lecture"]': 1,
      "area#web[target]": 0,
      "area[href]": 1,
    },
  },
  "drawings' links keep only web addresses; nothing else is a link": {
    html:
      `<svg><a id="web" href="https://example.com/s"><text y="10">s</text></a>` +
      `<a id="script" xlink:href="javascript:alert(1)"><text y="20">j</text></a></svg>` +
      `<math id="m" href="https://evil.test/"><mi>x</mi></math>` +
      `<a id="call" href="tel:01012345678" download target="_blank">전화</a>`,
    counts: {
      'svg a#web[href="https://example.com/s"]': 1,
      "svg a#script[*|href]": 0,
      "math[href]": 0,
      "a#call[href], a#call[download], a#call[target]": 0,
    },
  },
  "style sheets go, in HTML and in drawings": {
    html:
      `<style>.notice-html, li { display: none }</style><p>본문</p>` +
      `<svg width="10" height="10"><style>circle { fill: red }</style><circle cx="5" cy="5" r="5"></circle></svg>` +
      `<style>p { color: red }`,
    counts: { style: 0, p: 1, "svg circle": 1 },
    gone: ["display", "fill", "color"],
  },
  "pictures stay only from hosts the policy allows": {
    html:
      `<img id="host" src="https://img.nanasol.test/a.png"><img id="own" src="/images/a.png">` +
      `<img id="data" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">` +
      `<img id="evil" src="https://evil.test/a.png"><img id="alias" src="{alias}/images/a.png">` +
      `<img id="set" src="/images/b.png" srcset="/images/b1.png 1x, https://evil.test/b2.png 2x">` +
      `<picture><source id="psrc" srcset="https://evil.test/c.webp"><img id="pimg" src="/images/c.png"></picture>` +
      `<table id="t" background="https://evil.test/bg.png"><tr><td>칸</td></tr></table>` +
      `<svg><image id="si" href="https://evil.test/i.png"></image><use id="ue" href="https://evil.test/s.svg#x"></use>` +
      `<linearGradient id="g"><stop offset="0"></stop></linearGradient><rect id="r" width="5" height="5" fill="url(#g)"></rect></svg>`,
    counts: {
      "#host, #own, #data, #set, #pimg": 5,
      "#evil, #alias, #psrc": 0,
      "#set[srcset]": 0,
      "#t[background]": 0,
      "#si, #ue": 0,
      "#r": 1,
    },
  },
  "players stay only with a source the policy allows": {
    html:
      `<video id="v-evil" src="https://evil.test/v.mp4" controls></video>` +
      `<video id="v-mixed" controls poster="https://evil.test/p.png"><source id="s-evil" src="https://evil.test/v.mp4">` +
      `<source id="s-host" src="https://media.nanasol.test/v.mp4"><track id="tr" src="https://evil.test/t.vtt"></video>` +
      `<audio id="a-host" src="https://media.nanasol.test/a.mp3" controls></audio>` +
      `<audio id="a-data" src="data:audio/wav;base64,UklGRiQAAABXQVZF" controls></audio>`,
    counts: {
      "#v-evil, #a-data, #s-evil, #tr": 0,
      "#v-mixed, #s-host, #a-host": 3,
      "#v-mixed[poster]": 0,
    },
  },
  "frames stay only from outside hosts the policy allows, with nothing of the device": {
    html:
      `<iframe id="host" src="https://video.nanasol.test/embed/1" name="x" allow="microphone; camera; fullscreen; geolocation"></iframe>` +
      `<iframe id="own" src="{own}/"></iframe><iframe id="alias" src="{alias}/"></iframe>` +
      `<iframe id="evil" src="https://evil.test/"></iframe><iframe id="doc" srcdoc="<p>x</p>"></iframe>`,
    counts: {
      iframe: 1,
      '#host[allow="fullscreen"][sandbox="allow-scripts allow-popups"][referrerpolicy="no-referrer"]': 1,
      "#host[name]": 0,
    },
  },
  "nothing reaches the layer above the app": {
    html:
      `<button id="b1" popovertarget="pop">열기</button><div id="pop" popover>여기를 눌러 보호자 확인을 해주세요</div>` +
      `<button id="b2" commandfor="dlg" command="show-modal">열기</button><dialog id="dlg">확인</dialog>`,
    counts: { "[popover], [popovertarget], [popovertargetaction], [commandfor], [command]": 0 },
  },
  "no script, handler, form or field": {
    html:
      `<script>window.ran = 1</script><img src="/images/a.png" onerror="window.ran = 2">` +
      `<svg><script>window.ran = 3</script></svg><a href="javascript:window.ran = 4">x</a>` +
      `<form action="https://evil.test/"><input name="q"><textarea>t</textarea><select><option>o</option></select></form>`,
    counts: {
      script: 0,
      "[onerror], [notice-dropped-handler]": 0,
      img: 1,
      "a[href]": 0,
      "form, input, textarea, select": 0,
    },
  },
  "a painter's formatting stays within the box": {
    html: `<p id="p" style="margin: -420px 0 0; font-size: 300px; position: fixed; transform: translateY(-500px)">여기를 눌러</p>`,
    counts: { '#p[data-notice-style="margin: 0 0 0; font-size: 48px"]': 1, "[style]": 0 },
  },
};

describe("the notice sanitiser in Chromium", () => {
  // Each entry is a pair of name and case, and "%s" takes the name, so the keys of the table are
  // the test titles.
  it.each(Object.entries(CASES))("%s", async (_name, c) => {
    // The callback runs in the page and cannot see the test's variables, so the markup and
    // selectors travel as its one argument. The promise from the probe is awaited before evaluate
    // returns.
    const probe = await page.evaluate(
      ([html, selectors]) => (window as unknown as NoticesWindow).notices.probe(html, selectors),
      [c.html, Object.keys(c.counts)] as const,
    );
    expect(probe.counts).toEqual(c.counts);
    // The text is the box's textContent, which includes the content of a style element as well as
    // rules spilled out as plain words, so either would be caught here.
    for (const text of c.gone ?? []) expect(probe.text).not.toContain(text);
    // Nothing kept was left for the policy to refuse, and nothing ran.
    expect(await page.evaluate(() => (window as unknown as NoticesWindow).notices.violations)).toEqual([]);
    // The script case would set window.ran to 1, 2 or 3 by itself; its fourth way, the javascript:
    // link, needs a click, so there the count of "a[href]" does the checking.
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
  });
});
