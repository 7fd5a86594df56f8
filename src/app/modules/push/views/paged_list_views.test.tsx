// @vitest-environment happy-dom
// The inbox and the notices on screen while they page: a new page draws its own rows only, and
// the rows drawn before keep working as they were (their taps, an opened notice).
import { create } from "@bufbuild/protobuf";
import { act } from "react";
import { describe, expect, it, vi } from "vitest";
import { appNavigator, Get } from "../../../../framework/get";
import { renderNavigatorHostPerTest } from "../../../../framework/testing/navigator_test_host";
import { timestampFromDate } from "../../../core/protocol/timestamp";
import {
  NoticeSchema,
  PushMessageSchema,
  type Notice,
  type PushMessage,
} from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import { Routes } from "../../../routes/app_routes";
import { held } from "../testing/fake_push_repository";
import { setUpPushWorld, settle } from "../testing/push_test_world";

// Each row's drawing asks for its texts; counting those asks counts the rows drawn.
const drawn = vi.hoisted(() => ({ pushHeaders: 0, noticeDates: 0 }));
vi.mock("../widgets/relative_time", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../widgets/relative_time")>();
  return {
    ...actual,
    relativeTimeText: (...args: Parameters<typeof actual.relativeTimeText>) => {
      drawn.pushHeaders += 1;
      return actual.relativeTimeText(...args);
    },
  };
});
vi.mock("../../../core/utils/utils", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../../core/utils/utils")>();
  return {
    ...actual,
    Utils: Object.freeze({
      ...actual.Utils,
      timeFormatDateToLocal: (...args: Parameters<typeof actual.Utils.timeFormatDateToLocal>) => {
        drawn.noticeDates += 1;
        return actual.Utils.timeFormatDateToLocal(...args);
      },
    }),
  };
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const w = setUpPushWorld();
const DAY = 86_400_000;
const start = Date.UTC(2024, 2, 5, 3);

/** Messages a day apart, so that each row shows its own date header. */
function messages(from: number, count: number): PushMessage[] {
  return Array.from({ length: count }, (_, i) =>
    create(PushMessageSchema, {
      title: `알림 ${from + i}`,
      type: from + i === 1 ? "NOTICE" : "",
      createdAt: timestampFromDate(new Date(start - (from + i) * DAY)),
    }),
  );
}

function notices(from: number, count: number): Notice[] {
  return Array.from({ length: count }, (_, i) =>
    create(NoticeSchema, {
      id: `n-${from + i}`,
      title: `공지 ${from + i}`,
      content: `<p>내용 ${from + i}</p>`,
      createdAt: timestampFromDate(new Date(start - (from + i) * DAY)),
    }),
  );
}

const host = renderNavigatorHostPerTest();

async function open(route: string, rows: string): Promise<HTMLElement> {
  await act(async () => {
    void Get.toNamed(route);
    await settle();
  });
  for (let i = 0; i < 100; i++) {
    const screen = host.container.querySelector<HTMLElement>(`[data-route="${route}"]`);
    if (screen?.querySelector(rows)) return screen;
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  throw new Error(`${route} shows no rows`);
}

/** Waits for the rows of a new page, which are drawn a few per frame. */
async function untilRows(screen: HTMLElement, rows: string, count: number): Promise<void> {
  for (let i = 0; i < 100 && screen.querySelectorAll(rows).length < count; i++)
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
}

async function run(work: () => Promise<void>): Promise<void> {
  await act(async () => {
    await work();
    await settle();
  });
}

describe("a new page of a long list", () => {
  it("draws only the inbox's new rows, and an earlier row still opens its own message", async () => {
    // The list does not fill this screen, so its end is in view and the second page is asked for.
    const second = held<PushMessage>();
    w.repository.messages.set(1, messages(1, 20));
    w.repository.messages.set(2, second.answer);
    const screen = await open(Routes.PUSH_LIST, ".push-list-card");
    const first = screen.querySelector(".push-list-card");
    drawn.pushHeaders = 0;
    await run(async () => second.release(messages(21, 20)));
    await untilRows(screen, ".push-list-card", 40);

    const cards = [...screen.querySelectorAll(".push-list-card")];
    expect(cards.map((c) => c.textContent)).toEqual(Array.from({ length: 40 }, (_, i) => `💡알림 ${i + 1}`));
    expect(drawn.pushHeaders).toBe(20);
    expect(cards[0]).toBe(first);

    await run(async () => (cards[0] as HTMLElement).click());
    expect(appNavigator.currentRoute).toBe(Routes.NOTICE);
  });

  it("draws only the notices' new rows, and an opened notice stays open", async () => {
    const second = held<Notice>();
    w.repository.notices.set(1, notices(1, 20));
    w.repository.notices.set(2, second.answer);
    const screen = await open(Routes.NOTICE, "li button[aria-expanded]");
    const button = (n: number) => screen.querySelectorAll<HTMLElement>("li button[aria-expanded]")[n];
    await run(async () => button(1)?.click());
    drawn.noticeDates = 0;
    await run(async () => second.release(notices(21, 20)));
    await untilRows(screen, "li", 40);

    expect(screen.querySelectorAll("li")).toHaveLength(40);
    expect(drawn.noticeDates).toBe(20);
    expect(
      [...screen.querySelectorAll("li button[aria-expanded]")].map((b) => b.getAttribute("aria-expanded")),
    ).toEqual(Array.from({ length: 40 }, (_, i) => String(i === 1)));
    expect(screen.textContent).toContain("내용 2");
  });
});
