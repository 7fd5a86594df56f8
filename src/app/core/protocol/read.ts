import { create, type DescMessage, type MessageShape } from "@bufbuild/protobuf";

const empties = new WeakMap<DescMessage, object>();

/**
 * Reads a message field that may be absent: an absent sub-message reads as the type's empty
 * instance, shared and frozen so nobody fills it by mistake (build a new one and assign it instead).
 */
export function orEmpty<Desc extends DescMessage>(
  schema: Desc,
  value: MessageShape<Desc> | undefined | null,
): MessageShape<Desc> {
  if (value) return value;
  let empty = empties.get(schema);
  if (!empty) {
    empty = Object.freeze(create(schema));
    empties.set(schema, empty);
  }
  return empty as MessageShape<Desc>;
}
