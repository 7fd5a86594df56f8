import type { PushMessage, PushNotification } from "./push";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/**
 * A push message read from outside data (an event stream, the service worker, stored JSON).
 * Data values that are not texts are dropped, as are notification fields that are not texts;
 * anything that is not an object gives undefined.
 */
export function toPushMessage(value: unknown): PushMessage | undefined {
  if (!isRecord(value)) return undefined;
  const data: Record<string, string> = {};
  if (isRecord(value["data"])) {
    for (const [key, item] of Object.entries(value["data"])) if (typeof item === "string") data[key] = item;
  }
  // The push service names the id "fcmMessageId" in its raw payloads.
  const messageId = textOf(value["messageId"]) ?? textOf(value["fcmMessageId"]);
  const notification = toNotification(value["notification"]);
  return {
    ...(messageId === undefined ? {} : { messageId }),
    data,
    ...(notification === undefined ? {} : { notification }),
  };
}

function toNotification(value: unknown): PushNotification | undefined {
  if (!isRecord(value)) return undefined;
  const title = textOf(value["title"]);
  const body = textOf(value["body"]);
  return { ...(title === undefined ? {} : { title }), ...(body === undefined ? {} : { body }) };
}
