// @vitest-environment happy-dom
// A contact's call list on screen while it pages: a new page draws its own rows only, and the
// rows drawn before still open their own calls.
import { create } from "@bufbuild/protobuf";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator, Get } from "../../../../framework/get";
import { renderNavigatorHostPerTest } from "../../../../framework/testing/navigator_test_host";
import { setUpControllerWorld, settle } from "../../../testing/controller_world";
import { ContactListSchema, type CallList } from "../../../data/model/generated/tarsel/pelto/call_pb";
import { Routes } from "../../../routes/app_routes";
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

describe("a new page of a contact's calls", () => {
  it("draws only the new rows, and an earlier row still opens its own call", async () => {
    w.database.set("scoreDescription", []);
    const second = held<readonly CallList[] | undefined>();
    w.repository.contactPages.set(`${MOBILE} 1`, calls(1, 20));
    w.repository.contactPages.set(`${MOBILE} 2`, second.promise);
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
    const rows = () => [...(screen?.querySelectorAll<HTMLElement>(".care-call-record") ?? [])];
    expect(rows()).toHaveLength(20);
    const first = rows()[0];

    drawn.rows = 0;
    await act(async () => {
      // The end of the list asks for the next page (unless it has already, being in view).
      void Get.find(CareCallListController).getCareCallList(2, MOBILE);
      second.release(calls(21, 20));
      await settle();
    });
    // The new rows are drawn a few per frame.
    for (let i = 0; i < 100 && rows().length < 40; i++)
      await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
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
