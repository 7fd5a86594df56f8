import type { DescMessage, MessageShape } from "@bufbuild/protobuf";
import type { Interceptor } from "@connectrpc/connect";
import { normalizeEnums } from "./normalize_enums";

/**
 * Makes every response message, unary or streamed, read an enum number that the app does not
 * know as the enum's zero value (the number itself is kept as an unknown field).
 */
export const normalizeResponses: Interceptor = (next) => async (req) => {
  const res = await next(req);
  if (!res.stream) {
    normalizeEnums(res.method.output, res.message);
    return res;
  }
  return { ...res, message: normalizedStream(res.method.output, res.message) };
};

async function* normalizedStream<Desc extends DescMessage>(
  schema: Desc,
  messages: AsyncIterable<MessageShape<Desc>>,
): AsyncIterable<MessageShape<Desc>> {
  for await (const message of messages) yield normalizeEnums(schema, message);
}
