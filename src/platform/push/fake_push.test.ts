/*
 * Runs the shared push contract against the in-memory fake: the factory builds a new
 * FakePushPlatform and maps the subject's actions onto its emitters, its initialMessage field and
 * its shownNotifications list.
 */
import { describeContract } from "../contract_testing/describe_contract";
import { FakePushPlatform } from "./fake_push";
import { pushContract } from "./push_contract";

describeContract(pushContract, "fake", () => {
  const push = new FakePushPlatform();
  return {
    push,
    arrive: async (message) => push.emitForeground(message),
    tap: async (message) => push.emitOpened(message),
    launchWith: async (message) => {
      push.initialMessage = message;
    },
    showInTray: async (message) => push.showNotification(message),
    inTray: async () => push.shownNotifications.map((m) => m.data["id"] ?? ""),
  };
});
