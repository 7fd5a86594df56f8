/*
 * Feeds `toPushMessage` one input per row and compares the whole result. The rows show that only a
 * non-object gives undefined, while bad parts inside an object are left out and the rest is kept.
 */
import { describe, expect, it } from "vitest";
import { toPushMessage } from "./push_message_shape";

describe("toPushMessage", () => {
  it.each([
    ["not an object", "text", undefined],
    ["an array", [1], undefined],
    ["no data", {}, { data: {} }],
    [
      "a raw push payload, its id under the push service's name",
      {
        fcmMessageId: "m-1",
        data: { id: "7", type: "3" },
        notification: { title: "t", body: "b" },
        from: "123",
      },
      { messageId: "m-1", data: { id: "7", type: "3" }, notification: { title: "t", body: "b" } },
    ],
    [
      "values that are not texts dropped",
      {
        messageId: 5,
        data: { id: 7, type: "NOTICE", nested: { a: "b" } },
        notification: { title: 1, body: "b" },
      },
      { data: { type: "NOTICE" }, notification: { body: "b" } },
    ],
    ["a notification that is not an object", { data: {}, notification: "x" }, { data: {} }],
  ])("%s", (_name, input, expected) => {
    // `toEqual` treats a missing key and one set to undefined alike.
    expect(toPushMessage(input)).toEqual(expected);
  });
});
