/*
 * Checks what the push inbox does on opening and with a message the user picks. The tests drive
 * PushListController directly in the shared push world and then read the traces it leaves: the
 * route stack, the repository calls, the push_detail analytics events and, for music, the tab
 * event. A table covers the messages that open a screen, or nothing, without asking; calls to a
 * contact have tests of their own, because a dialog must be answered before anything opens.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { appNavigator, Get } from "../../../../framework/get";
import { eventBus } from "../../../core/event_bus/event_bus";
import { SetBottomTabChange } from "../../../core/event_bus/event_records";
import { ContactListSchema } from "../../../../wire/generated/tarsel/pelto/call_pb";
import { ContentsSchema } from "../../../../wire/generated/tarsel/pelto/contents_pb";
import { CountType } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { shownDialog } from "../../main/testing/shown_dialog";
import { setUpPushWorld, settle } from "../testing/push_test_world";
import { PushListController } from "./push_list_controller";

const w = setUpPushWorld();

function openInbox(): PushListController {
  void appNavigator.toNamed("/push/list");
  return Get.find(PushListController);
}

const stack = () => appNavigator.entries.map((e) => e.name);
const top = () => appNavigator.entries.at(-1);
const pushDetails = () => w.platform.analytics.named("push_detail").map((e) => e.parameters?.["type"]);

/**
 * Has to run before the message is opened; the returned array goes on filling as events arrive.
 */
function recordTabEvents(): [number, number][] {
  const events: [number, number][] = [];
  eventBus.on(SetBottomTabChange).listen((e) => events.push([e.tabIndex, e.careCallTabIndex]));
  return events;
}

type DialogOptions = {
  content: string;
  cancelText: string;
  confirmText: string;
  onConfirm: (close: () => void) => unknown;
};

describe("PushListController start", () => {
  it("asks for page 1 and clears the server's badge, once per opening", async () => {
    openInbox();
    await settle();
    expect(w.repository.calls).toEqual(["ListMessages 1"]);
    expect(w.badgeUpdates).toEqual([[CountType.RESET, 0]]);
    appNavigator.back();
    openInbox();
    await settle();
    expect(w.badgeUpdates).toHaveLength(2);
  });
});

describe("PushListController.setGoToDetail", () => {
  const question = create(ContentsSchema, { id: "q-101", title: "오늘 아침에는 무엇을 드셨나요?" });

  // A row holds the name, the message type and data, the content the repository answers with, then
  // what is expected: the route stack, the arguments of the top route and the repository calls.
  it.each<[string, string, string, { content?: typeof question }, string[], unknown, string[]]>([
    [
      "a call result opens its analysis",
      "CONTENT_TYPE_CALL_RESULT",
      "an-3001",
      {},
      ["/main", "/push/list", "/recent/detail"],
      "an-3001",
      [],
    ],
    [
      "type 3 opens the analysis even with empty data",
      "3",
      "",
      {},
      ["/main", "/push/list", "/recent/detail"],
      "",
      [],
    ],
    [
      "a call result without data opens nothing",
      "CONTENT_TYPE_CALL_RESULT",
      "",
      {},
      ["/main", "/push/list"],
      undefined,
      [],
    ],
    [
      "a voice exercise opens the content read",
      "CONTENT_TYPE_QUESTION",
      "q-101",
      { content: question },
      ["/main", "/push/list", "/voice/record"],
      question,
      ["ListContents 1 q-101"],
    ],
    [
      "a voice exercise answered with another content opens nothing",
      "CONTENT_TYPE_QUESTION",
      "q-999",
      { content: question },
      ["/main", "/push/list"],
      undefined,
      ["ListContents 1 q-999"],
    ],
    [
      "a voice exercise the server no longer has opens nothing",
      "CONTENT_TYPE_PICTURE",
      "p-999",
      {},
      ["/main", "/push/list"],
      undefined,
      ["ListContents 3 p-999"],
    ],
    [
      "a voice exercise without data asks nothing",
      "CONTENT_TYPE_READING",
      "",
      { content: question },
      ["/main", "/push/list"],
      undefined,
      [],
    ],
    [
      "a call without data opens nothing",
      "CONTENT_TYPE_CALL",
      "",
      {},
      ["/main", "/push/list"],
      undefined,
      [],
    ],
    ["NOTICE opens the notices", "NOTICE", "n-118", {}, ["/main", "/push/list", "/notice"], undefined, []],
    ["an unknown type only logs", "EVENT", "", {}, ["/main", "/push/list"], undefined, []],
    ["type 2 is no notice here", "2", "", {}, ["/main", "/push/list"], undefined, []],
  ])("%s", async (_name, type, data, answers, routes, args, calls) => {
    w.repository.voiceDetail = answers.content;
    const inbox = openInbox();
    await settle();
    // Setting the length to 0 empties the very array the fake writes to, so the calls made while
    // opening do not count below.
    w.repository.calls.length = 0;
    await inbox.setGoToDetail(type, data);
    expect(stack()).toEqual(routes);
    // Where nothing opens, the inbox itself is on top, so the undefined in those rows is not
    // compared. toBe asks for the same object, so the content read is what the screen receives.
    if (routes.length > 2) expect(top()?.arguments).toBe(args);
    expect(w.repository.calls.filter((c) => !c.startsWith("ListMessages"))).toEqual(calls);
    // The event is logged even in the rows where no screen opens.
    expect(pushDetails()).toEqual([type]);
  });

  it("a music message closes the inbox and selects the third tab of the main screen", async () => {
    const events = recordTabEvents();
    const inbox = openInbox();
    await inbox.setGoToDetail("CONTENT_TYPE_MUSIC", "");
    await settle();
    expect(stack()).toEqual(["/main"]);
    // Indexes count from 0, so 2 is the third tab; the 0 beside it is careCallTabIndex.
    expect(events).toEqual([[2, 0]]);
    expect(pushDetails()).toEqual(["CONTENT_TYPE_MUSIC"]);
  });

  it("a call to a contact asks first; 확인 reads the contact and starts the care call", async () => {
    const contact = create(ContactListSchema, { name: "김민수", mobile: "01011112222" });
    w.repository.contactDetail = contact;
    const inbox = openInbox();
    // Kept, not awaited: the test has to answer the dialog first and waits for the whole call
    // afterwards.
    const done = inbox.setGoToDetail("CONTENT_TYPE_CALL", "01011112222");
    const dialog = shownDialog<DialogOptions>();
    expect(dialog?.options).toMatchObject({
      content: "돌봄전화를 연결하시겠습니까?",
      cancelText: "취소",
      confirmText: "확인",
    });
    expect(w.repository.calls).not.toContain("GetGroupContact 01011112222");
    // onConfirm is handed the way to close the dialog, so the handler decides when it goes; below,
    // no dialog may be left.
    dialog?.options.onConfirm(() => dialog.close());
    await done;
    await settle();
    expect(top()?.dialogs).toEqual([]);
    expect(stack()).toEqual(["/main", "/push/list", "/care/call/send/android"]);
    expect(top()?.arguments).toBe(contact);
    // Unlike the messages in the table, a call to a contact logs no push_detail event, even when
    // it is confirmed.
    expect(pushDetails()).toEqual([]);
  });

  it("취소 starts no call, and a contact that cannot be read opens nothing", async () => {
    const inbox = openInbox();
    const cancelled = inbox.setGoToDetail("CONTENT_TYPE_CALL", "01011112222");
    shownDialog()?.close(true);
    await cancelled;
    const confirmed = inbox.setGoToDetail("CONTENT_TYPE_CALL", "01099990000");
    const dialog = shownDialog<DialogOptions>();
    dialog?.options.onConfirm(() => dialog.close());
    await confirmed;
    await settle();
    // Only the confirmed number is listed: the cancelled one, 01011112222, was never read.
    expect(w.repository.calls.filter((c) => c.startsWith("GetGroupContact"))).toEqual([
      "GetGroupContact 01099990000",
    ]);
    expect(stack()).toEqual(["/main", "/push/list"]);
    expect(pushDetails()).toEqual([]);
  });

  it("does not open a screen once the inbox has closed", async () => {
    w.repository.voiceDetail = create(ContentsSchema, { id: "q-101" });
    const inbox = openInbox();
    const opening = inbox.setGoToDetail("CONTENT_TYPE_QUESTION", "q-101");
    // Closes the inbox while the content is still being read, which is the gap this test is about.
    appNavigator.back();
    // The call may never settle once its controller is closed, so settle bounds the wait.
    await Promise.race([opening, settle()]);
    await settle();
    expect(stack()).toEqual(["/main"]);
  });
});
