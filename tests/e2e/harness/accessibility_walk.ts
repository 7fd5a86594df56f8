// The accessibility walk's own steps and checks, shared by its test files.
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { accessibilityProblems } from "./accessibility";
import type { LayoutCheckOptions } from "./layout_check";
import { screen } from "./sign_in";
import { expectUsableWhenEnlarged } from "./viewing_conditions";

export interface CheckOptions {
  /** Also check it with large text, at 200 % zoom and in landscape. */
  readonly enlarged?: boolean;
  /** Texts the screen cuts with an ellipsis where they do not fit. */
  readonly mayEllipsize?: readonly string[];
  /** Where no word or figure may be broken over two lines. */
  readonly wholeWords?: string;
}

/**
 * Whether taps anywhere in the 44 by 44 square around the control's middle reach it, whatever
 * the size of its drawing.
 */
export async function touchAreaReaches(control: Locator): Promise<boolean> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((element) => {
    const r = element.getBoundingClientRect();
    const x = (r.left + r.right) / 2;
    const y = (r.top + r.bottom) / 2;
    const corners = [
      [x - 21, y - 21],
      [x + 21, y - 21],
      [x - 21, y + 21],
      [x + 21, y + 21],
    ] as const;
    return corners.every(([cx, cy]) => {
      const hit = document.elementFromPoint(cx, cy);
      return hit !== null && (hit === element || element.contains(hit));
    });
  });
}

/** Notes every control, by its name here, whose touch area falls short of 44 by 44. */
export async function checkTouchAreas(
  faults: string[],
  screenName: string,
  controls: Record<string, Locator>,
): Promise<void> {
  for (const [name, control] of Object.entries(controls))
    if (!(await touchAreaReaches(control)))
      faults.push(`${screenName}: the touch area of "${name}" is under 44 by 44`);
}

export const CONTACT_NAMES = ["김민수", "김지혜", "복지관 선생님", "이말순", "박정호"];

// A walk checks each of its screens under four viewing conditions, with axe under three of them:
// on a loaded machine that takes longer than one test is usually given.
export const WALK = { timeout: 240_000 };

/** Like `screenChecker`, for any page of the test (a sign-in window too) and any root. */
export function pageChecker(): {
  check: (target: Page, name: string, options?: CheckOptions & LayoutCheckOptions) => Promise<void>;
  faults: string[];
} {
  const faults: string[] = [];
  return {
    faults,
    check: async (target, name, options = {}) => {
      for (const problem of await accessibilityProblems(target)) faults.push(`${name}: ${problem}`);
      if (options.enlarged === true) {
        try {
          await expectUsableWhenEnlarged(target, name, options);
        } catch (error) {
          faults.push(String(error instanceof Error ? error.message : error));
        }
      }
    },
  };
}

/** The walk's steps, each on the page the test has at the time (every test has a page of its own). */
export function walkSteps(pageOf: () => Page) {
  /** Taps 말하기 and waits until the screen listens. */
  async function startSpeaking(): Promise<void> {
    const page = pageOf();
    await screen(page).getByRole("button", { name: "말하기" }).click();
    await screen(page).getByText("듣고있어요!").waitFor();
  }

  /** Lets the 15 seconds an answer needs go by on the page's clock, then taps 완료. */
  async function finishSpeaking(): Promise<void> {
    const page = pageOf();
    await page.clock.runFor(15_000);
    await screen(page).getByRole("button", { name: "완료" }).click();
  }

  /**
   * Listens to the answer just finished and closes the player: from then on only "다음" sends it,
   * so the finished screen stays to be looked at however long the checks take.
   */
  async function keepFromSendingItself(): Promise<void> {
    const page = pageOf();
    await screen(page).getByRole("button", { name: "들어보기" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "닫기" }).click();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
  }

  /** "2026년": the year on the page's clock, in the phone's own zone. */
  async function yearOnTheClock(): Promise<string> {
    const page = pageOf();
    return `${await page.evaluate(() => new Date().getFullYear())}년`;
  }

  /** Checks the screen shown now, keeping every fault found for the test's end. */
  function screenChecker(): {
    check: (name: string, options?: CheckOptions) => Promise<void>;
    faults: string[];
  } {
    const { check, faults } = pageChecker();
    return { faults, check: (name, options = {}) => check(pageOf(), name, options) };
  }

  /** A tab of the tab bar. */
  const tab = (name: string): Locator => pageOf().getByRole("tab", { name });

  return { startSpeaking, finishSpeaking, keepFromSendingItself, yearOnTheClock, screenChecker, tab };
}
