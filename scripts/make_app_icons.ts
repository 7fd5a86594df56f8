// Draws the installed app's icons from our own icon art (src/assets/images/app_icon.svg) into
// public/icons/ as PNG files of the sizes the web app manifest names, with the system's Chromium.
// Run with: node --import tsx scripts/make_app_icons.ts
import { mkdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { findChromium } from "../tests/e2e/harness/chromium";
import { chromium } from "playwright-core";

export const ICON_SIZES = [192, 512] as const;

const root = fileURLToPath(new URL("..", import.meta.url));
const svg = readFileSync(`${root}src/assets/images/app_icon.svg`, "utf8");
const outDir = `${root}public/icons`;
mkdirSync(outDir, { recursive: true });

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  for (const size of ICON_SIZES) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const image = `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><img src="${image}" width="${size}" height="${size}" style="display:block"></body></html>`,
    );
    await page.locator("img").evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({ path: `${outDir}/app_icon_${size}.png`, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
