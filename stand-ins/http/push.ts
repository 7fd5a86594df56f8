/*
 * Keeps registered devices in memory and passes messages to them over event streams. A message
 * goes through validation, is recorded in the list of sent messages, and is then either written to
 * the device's open streams or put in its pending list. Opening a stream empties that pending list
 * in order. The record in the sent list and the one in the pending list are the same object, so a
 * later delivery is visible in both. Resetting forgets devices and messages alike, so a device
 * must register again afterwards.
 */
import { randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";
import type { HttpRequestContext } from "./http_util.js";
import { isRecord, readBody, sendJson } from "./http_util.js";
import type { HttpRoute } from "./routes.js";
import { decodeSegment } from "./routes.js";

/** A push message as a device receives it. */
export interface PushMessage {
  readonly messageId: string;
  readonly sentTime: number;
  readonly data: Record<string, string>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

/**
 * The server's record of a message. The token and the delivered flag are for the sender's side and
 * are left out of what the device gets.
 */
export interface SentPush extends PushMessage {
  readonly token: string;
  delivered: boolean;
}

interface Device {
  readonly token: string;
  /**
   * One token may have several streams open at once; the device counts as listening while this set
   * is not empty.
   */
  readonly streams: Set<ServerResponse>;
  /**
   * Filled by send() while no stream is open and emptied by stream().
   */
  readonly pending: SentPush[];
}

/**
 * Time between the comment lines that keep an idle stream active.
 */
const HEARTBEAT_MS = 15_000;

export class PushInputError extends Error {}

/**
 * Push delivery: a device registers and gets a token, then listens on a
 * Server-Sent Events stream; tests send messages through the control API.
 * Messages for a device that is not listening wait until it connects.
 */
export class PushStandIn {
  private devices = new Map<string, Device>();
  /**
   * reset() empties this array in place, so a reference taken earlier stays valid and shows the
   * new messages.
   */
  readonly sent: SentPush[] = [];
  /**
   * Keeps rising through reset(), so two messages made in the same millisecond still get different
   * ids.
   */
  private counter = 0;

  reset(): void {
    for (const device of this.devices.values()) for (const s of device.streams) s.end();
    this.devices = new Map();
    this.sent.length = 0;
  }

  tokens(): { token: string; listening: boolean; pending: number }[] {
    return [...this.devices.values()].map((d) => ({
      token: d.token,
      listening: d.streams.size > 0,
      pending: d.pending.length,
    }));
  }

  /** Sends to one token, or to every registered device when none is given. */
  send(input: unknown): { messageIds: string[]; delivered: number } {
    if (!isRecord(input)) throw new PushInputError("body must be a JSON object");
    const { token, data, notification } = input;
    if (token !== undefined && typeof token !== "string")
      throw new PushInputError('"token" must be a string');
    const payload = checkData(data);
    const note = checkNotification(notification);
    // An unknown token gives a list holding one undefined, which passes the length check and is
    // refused in the loop. That list has no other entry, so nothing has been recorded by then.
    const targets = token === undefined ? [...this.devices.values()] : [this.devices.get(token)];
    if (targets.length === 0) throw new PushInputError("no device is registered");
    const messageIds: string[] = [];
    let delivered = 0;
    for (const device of targets) {
      if (device === undefined) throw new PushInputError(`unknown token "${String(token)}"`);
      this.counter += 1;
      // The id joins the time in milliseconds with the counter, padded to four digits: counter 7
      // adds "0007".
      const message: SentPush = {
        messageId: `0:${Date.now()}${String(this.counter).padStart(4, "0")}%stand-in`,
        sentTime: Date.now(),
        data: payload,
        ...(note ? { notification: note } : {}),
        token: device.token,
        delivered: false,
      };
      this.sent.push(message);
      messageIds.push(message.messageId);
      if (this.deliver(device, message)) delivered += 1;
      else device.pending.push(message);
    }
    return { messageIds, delivered };
  }

  /**
   * Writes one message to every open stream of the device. Returns false without any change when
   * there is none, and the caller then decides where the message waits. Several streams still
   * count as one delivery.
   */
  private deliver(device: Device, message: SentPush): boolean {
    if (device.streams.size === 0) return false;
    const { token: _token, delivered: _delivered, ...wire } = message;
    // JSON.stringify escapes line breaks inside the texts, so the data stays on one line and only
    // the final blank line ends the frame.
    const frame = `id: ${message.messageId}\nevent: message\ndata: ${JSON.stringify(wire)}\n\n`;
    for (const stream of device.streams) stream.write(frame);
    message.delivered = true;
    return true;
  }

  routes(): HttpRoute[] {
    return [
      {
        name: "push.register",
        methods: ["POST"],
        path: /^\/push\/v1\/register$/,
        cors: "echo",
        handle: async (ctx) => {
          await readBody(ctx.req);
          // 32 bytes give 43 base64url characters, none of which needs escaping in a path or a
          // query.
          const token = randomBytes(32).toString("base64url");
          this.devices.set(token, { token, streams: new Set(), pending: [] });
          sendJson(ctx.res, 200, { token });
        },
      },
      {
        name: "push.unregister",
        methods: ["DELETE"],
        path: /^\/push\/v1\/register\/([^/]+)$/,
        cors: "echo",
        handle: (ctx, m) => {
          const token = decodeSegment(m[1] ?? "");
          // A token with a malformed percent escape decodes to undefined and gets the same 404 as
          // an unknown one.
          const device = token === undefined ? undefined : this.devices.get(token);
          if (!device || token === undefined) {
            sendJson(ctx.res, 404, {
              error: { code: 404, message: "Requested entity was not found.", status: "NOT_FOUND" },
            });
            return;
          }
          for (const s of device.streams) s.end();
          this.devices.delete(token);
          ctx.res.writeHead(204).end();
        },
      },
      {
        name: "push.stream",
        methods: ["GET"],
        path: /^\/push\/v1\/stream$/,
        cors: "echo",
        handle: (ctx) => this.stream(ctx),
      },
    ];
  }

  private stream(ctx: HttpRequestContext): void {
    const token = ctx.query.get("token") ?? "";
    const device = this.devices.get(token);
    if (!device) {
      sendJson(ctx.res, 404, {
        error: { code: 404, message: "Requested entity was not found.", status: "NOT_FOUND" },
      });
      return;
    }
    const res = ctx.res;
    res.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-store",
      connection: "keep-alive",
      "x-accel-buffering": "no",
    });
    // A line that starts with a colon is a comment to EventSource, so the client gets its first
    // bytes at once without seeing a message.
    res.write(": connected\n\n");
    // Must come before the pending messages are handed over, because deliver() refuses a device
    // with no stream.
    device.streams.add(res);
    const heartbeat = setInterval(() => res.write(": ping\n\n"), HEARTBEAT_MS);
    // Without this the timer alone could keep the process running.
    heartbeat.unref();
    // Both close events may call this; clearing the timer and deleting the stream a second time
    // changes nothing.
    const stop = (): void => {
      clearInterval(heartbeat);
      device.streams.delete(res);
    };
    ctx.req.on("close", stop);
    res.on("close", stop);
    // Takes all waiting messages out in one step, oldest first, so a second stream opened later
    // does not receive them again.
    const waiting = device.pending.splice(0);
    for (const message of waiting) this.deliver(device, message);
  }
}

function checkData(data: unknown): Record<string, string> {
  if (data === undefined) return {};
  if (!isRecord(data)) throw new PushInputError('"data" must be an object of texts');
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value !== "string") throw new PushInputError(`data value "${key}" must be a string`);
    out[key] = value;
  }
  return out;
}

/**
 * Null and undefined both mean no notification, while an empty object is kept and sent as an empty
 * notification. Keys other than title and body are dropped.
 */
function checkNotification(value: unknown): { title?: string; body?: string } | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) throw new PushInputError('"notification" must be an object');
  const out: { title?: string; body?: string } = {};
  for (const key of ["title", "body"] as const) {
    const v = value[key];
    if (v === undefined) continue;
    if (typeof v !== "string") throw new PushInputError(`notification "${key}" must be a string`);
    out[key] = v;
  }
  return out;
}
