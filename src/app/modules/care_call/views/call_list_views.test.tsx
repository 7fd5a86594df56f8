// @vitest-environment happy-dom
// A contact's call list on screen while it pages: a new page draws its own rows only, the rows
// drawn before still open their own calls, and a long list stays one list of whole rows.
import { create } from "@bufbuild/protobuf";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator, Get } from "../../../../framework/get";
import { renderNavigatorHostPerTest } from "../../../../framework/testing/navigator_test_host";
import { setUpControllerWorld, settle } from "../../../testing/controller_world";
import {
  CallListSchema,
  ContactListSchema,
  type CallList,
} from "../../../../wire/generated/tarsel/pelto/call_pb";
import { Routes } from "../../../routes/app_routes";
import { CareCallUtils } from "../care_call_utils";
import { CareCallListController } from "../controllers/care_call_list_controller";
import { callRecord, held, prepareCallRecords } from "../testing/care_call_list_fakes";

// Each row's drawing asks for its start time; counting those asks counts the rows drawn.
const drawn = vi.hoisted(() => ({ rows: 0 }));
vi.mock("../care_call_utils", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../care_call_utils")>();
  return {
    ...actual,
    CareCallUtils: Object.freeze({
      ...actual.CareCallUtils,
      getTimeString: (call: CallList) => {
        drawn.rows += 1;
        return actual.CareCallUtils.getTimeString(call);
      },
    }),
  };
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const w = setUpControllerWorld(prepareCallRecords);
const MOBILE = "01011112222";
const contact = create(ContactListSchema, { id: "c-1", name: "김민수", mobile: MOBILE });

/** Calls three hours apart, each with its own analysis. */
const calls = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) =>
    callRecord({ callId: `call-${from + i}`, analysisId: `an-${from + i}` }, (from + i) * 3),
  );

beforeEach(() => {
  void appNavigator.toNamed("/main");
});
const host = renderNavigatorHostPerTest();

afterEach(() => {
  vi.restoreAllMocks();
});

/** Opens the contact's calls and waits for the first rows. */
async function openContactList(): Promise<HTMLElement> {
  await act(async () => {
    void Get.toNamed(Routes.CARE_CALL_LIST, { arguments: contact });
    await settle();
  });
  let screen: HTMLElement | null = null;
  for (let i = 0; i < 100 && screen?.querySelector(".care-call-record") == null; i++) {
    screen = host.container.querySelector<HTMLElement>(`[data-route="${Routes.CARE_CALL_LIST}"]`);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  if (screen === null)
    throw new Error(
      `the call list is not shown: ${appNavigator.currentRoute} ${host.container.innerHTML.slice(0, 300)}`,
    );
  return screen;
}

/** Waits while a new page's rows are drawn, a few per frame, until `count` are shown. */
async function rowsDrawn(screen: HTMLElement, count: number): Promise<void> {
  for (let i = 0; i < 100 && screen.querySelectorAll(".care-call-record").length < count; i++)
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
}

describe("a new page of a contact's calls", () => {
  it("draws only the new rows, and an earlier row still opens its own call", async () => {
    w.database.set("scoreDescription", []);
    const second = held<readonly CallList[] | undefined>();
    w.repository.contactPages.set(`${MOBILE} 1`, calls(1, 20));
    w.repository.contactPages.set(`${MOBILE} 2`, second.promise);
    const screen = await openContactList();
    const rows = () => [...screen.querySelectorAll<HTMLElement>(".care-call-record")];
    expect(rows()).toHaveLength(20);
    const first = rows()[0];

    drawn.rows = 0;
    await act(async () => {
      // The end of the list asks for the next page (unless it has already, being in view).
      void Get.find(CareCallListController).getCareCallList(2, MOBILE);
      second.release(calls(21, 20));
      await settle();
    });
    await rowsDrawn(screen, 40);
    expect(rows()).toHaveLength(40);
    expect(drawn.rows).toBe(20);
    expect(rows()[0]).toBe(first);

    await act(async () => {
      rows()[1]?.click();
      await settle();
    });
    expect(appNavigator.currentRoute).toBe(Routes.RECENT_DETAIL);
    expect(Get.arguments).toBe("an-2");
  });
});

describe("a long list of a contact's calls", () => {
  it("keeps every page in one list, in order, each day over its first call, each row with its cognition image", async () => {
    w.database.set("scoreDescription", []);
    const all = calls(1, 60).map((call) => create(CallListSchema, { ...call, cogResult: "hc" }));
    w.repository.contactPages.set(`${MOBILE} 1`, all.slice(0, 20));
    w.repository.contactPages.set(`${MOBILE} 2`, all.slice(20, 40));
    w.repository.contactPages.set(`${MOBILE} 3`, all.slice(40));
    const screen = await openContactList();
    // A list that does not fill the screen asks for the next page by itself, up to the empty fourth.
    await rowsDrawn(screen, 60);
    await act(async () => settle());
    expect(w.repository.requests).toEqual([1, 2, 3, 4].map((page) => `ListCalls ${page} ${MOBILE}`));

    const lists = screen.querySelectorAll("ul, [role=list]");
    expect(lists).toHaveLength(1);
    const items = [...(lists[0]?.querySelectorAll("li, [role=listitem]") ?? [])];
    const times = all.map((call) => CareCallUtils.getTimeString(call));
    expect(items.map((item) => item.querySelector(".care-call-grow")?.textContent)).toEqual(times);
    // Eight calls a day: a day's header over its first call only, across pages.
    const headed = items.flatMap((item, i) => (item.querySelector(".care-call-date") === null ? [] : [i]));
    expect(headed).toEqual(all.flatMap((_, i) => (CareCallUtils.setListDate(i, all) === "" ? [] : [i])));
    expect(headed.length).toBeGreaterThan(6);

    const images = (src: string) => screen.querySelectorAll(`.care-call-scores img[src="${src}"]`).length;
    expect(images("https://img.example/hc.png")).toBe(60);
    // A table that changes under the rows is drawn on every row, those of earlier pages too.
    await act(async () => {
      Get.find(CareCallListController).scoreImages.set("data", [
        { key: "hc", value: "https://img.example/hc2.png" },
      ]);
      await settle();
    });
    expect(images("https://img.example/hc2.png")).toBe(60);
  });
});
