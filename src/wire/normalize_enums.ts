import type { DescMessage, Message, MessageShape } from "@bufbuild/protobuf";
import { reflect, type ReflectMessage } from "@bufbuild/protobuf/reflect";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";

/**
 * Makes a decoded message read as the app expects enums to read: a number that its enum does not
 * define is taken out of the field (which then reads as the zero value) and kept as an unknown
 * field, so a later encoding still carries it. Walks nested messages and lists. Returns the same
 * message, changed in place.
 */
export function normalizeEnums<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
): MessageShape<Desc> {
  walk(reflect(schema, message));
  return message;
}

function walk(r: ReflectMessage): void {
  for (const field of r.fields) {
    if (!r.isSet(field)) continue;
    switch (field.fieldKind) {
      case "enum": {
        const n = r.get(field);
        if (field.enum.value[n] === undefined) {
          r.clear(field);
          keepUnknown(r.message, field.number, n);
        }
        break;
      }
      case "message":
        walk(r.get(field));
        break;
      case "list":
        if (field.listKind === "message") {
          for (const item of r.get(field)) walk(item as ReflectMessage);
        }
        break;
      case "map":
        if (field.mapKind === "message") {
          for (const [, item] of r.get(field)) walk(item as ReflectMessage);
        }
        break;
      default:
        break;
    }
  }
}

function keepUnknown(message: Message, no: number, value: number): void {
  const data = new BinaryWriter().int32(value).finish();
  const unknown = message.$unknown ?? [];
  unknown.push({ no, wireType: WireType.Varint, data });
  message.$unknown = unknown;
}
