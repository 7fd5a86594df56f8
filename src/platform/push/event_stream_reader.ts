// Reads a Server-Sent Events body. EventSource cannot tell a token the push service no longer
// knows (404) from a lost connection, so the stream is read over fetch and parsed here.

export interface StreamEvent {
  readonly event: string;
  readonly data: string;
  readonly id: string;
}

/** Calls `onEvent` for every complete event of `body`; resolves when the body ends. */
export async function readEventStream(
  body: ReadableStream<Uint8Array>,
  onEvent: (event: StreamEvent) => void,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const parser = new EventStreamParser(onEvent);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parser.push(decoder.decode(value, { stream: true }));
  }
}

/** The event-stream format: "field: value" lines, a blank line ends an event, ":" starts a comment. */
export class EventStreamParser {
  private buffer = "";
  private event = "";
  private data: string[] = [];
  private id = "";
  private lastId = "";

  constructor(private readonly onEvent: (event: StreamEvent) => void) {}

  push(chunk: string): void {
    this.buffer += chunk;
    for (;;) {
      const match = /\r\n|\r|\n/.exec(this.buffer);
      if (match === null) return;
      // A lone "\r" at the end may be the first half of "\r\n": wait for the next chunk.
      if (match[0] === "\r" && match.index === this.buffer.length - 1) return;
      const line = this.buffer.slice(0, match.index);
      this.buffer = this.buffer.slice(match.index + match[0].length);
      this.line(line);
    }
  }

  private line(line: string): void {
    if (line === "") {
      this.dispatch();
      return;
    }
    if (line.startsWith(":")) return;
    const colon = line.indexOf(":");
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? "" : line.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    switch (field) {
      case "event":
        this.event = value;
        break;
      case "data":
        this.data.push(value);
        break;
      case "id":
        if (!value.includes("\0")) this.id = value;
        break;
      default:
        break;
    }
  }

  private dispatch(): void {
    this.lastId = this.id;
    if (this.data.length > 0) {
      this.onEvent({
        event: this.event === "" ? "message" : this.event,
        data: this.data.join("\n"),
        id: this.lastId,
      });
    }
    this.event = "";
    this.data = [];
  }
}
