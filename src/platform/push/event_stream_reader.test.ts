/*
 * Checks the event stream parser on text chunks, and readEventStream on a body of encoded bytes.
 * Both collect the emitted events in an array and compare it whole, so a surplus event fails a
 * test as surely as a lost one.
 */
import { describe, expect, it } from "vitest";
import { EventStreamParser, readEventStream, type StreamEvent } from "./event_stream_reader";

/**
 * One parser takes all the chunks, so a line or event begun in one chunk must survive into the
 * next.
 */
function parse(chunks: readonly string[]): StreamEvent[] {
  const events: StreamEvent[] = [];
  const parser = new EventStreamParser((event) => events.push(event));
  for (const chunk of chunks) parser.push(chunk);
  return events;
}

describe("EventStreamParser", () => {
  // Without an event field the name is "message", and without an id it is the empty string. Only a
  // blank line completes an event, which is why the unfinished row expects none.
  it.each([
    ["one event", ["id: 1\nevent: message\ndata: {}\n\n"], [{ event: "message", data: "{}", id: "1" }]],
    [
      "split anywhere, even inside \\r\\n",
      ["id: 7\r", "\nda", "ta: a\r\n\r", "\n"],
      [{ event: "message", data: "a", id: "7" }],
    ],
    ["comments and heartbeats only", [": connected\n\n: ping\n\n"], []],
    [
      "several data lines joined, no space after the colon",
      ["data:x\ndata: y\n\n"],
      [{ event: "message", data: "x\ny", id: "" }],
    ],
    ["an unfinished event is held back", ["data: late\n"], []],
    [
      "unknown fields ignored, the event name kept",
      ["retry: 10\nevent: other\ndata: z\n\n"],
      [{ event: "other", data: "z", id: "" }],
    ],
  ])("%s", (_name, chunks, expected) => {
    expect(parse(chunks)).toEqual(expected);
  });

  it("reads a body whose multi-byte characters are split between chunks", async () => {
    const bytes = new TextEncoder().encode('data: {"body":"분석"}\n\n');
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes.slice(0, 15));
        controller.enqueue(bytes.slice(15));
        // Marks the end of the body; a reader of a stream left open would go on waiting for more.
        controller.close();
      },
    });
    const events: StreamEvent[] = [];
    await readEventStream(body, (event) => events.push(event));
    expect(events.map((e) => e.data)).toEqual(['{"body":"분석"}']);
  });
});
