import { create, fromBinary, toBinary, type DescMessage, type MessageShape } from "@bufbuild/protobuf";
import { AnySchema, type Any } from "@bufbuild/protobuf/wkt";

const TYPE_URL_PREFIX = "type.googleapis.com";

/** Packs a message: the standard type-URL prefix, "/" and the full name, with its encoding. */
export function anyPack<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc>): Any {
  return create(AnySchema, {
    typeUrl: `${TYPE_URL_PREFIX}/${schema.typeName}`,
    value: toBinary(schema, message),
  });
}

/** The full name after the last "/", or undefined when the type URL holds no "/". */
export function anyTypeName(any: Any | undefined): string | undefined {
  const url = any?.typeUrl ?? "";
  const slash = url.lastIndexOf("/");
  return slash < 0 ? undefined : url.slice(slash + 1);
}

/** True when the packed message is of the wanted type; another prefix before the last "/" is fine. */
export function anyCanUnpack(any: Any | undefined, schema: DescMessage): boolean {
  return anyTypeName(any) === schema.typeName;
}

export class AnyTypeMismatchError extends Error {
  constructor(
    readonly found: string,
    readonly wanted: string,
  ) {
    super(`Any holds "${found}", not the wanted type "${wanted}"`);
    this.name = "AnyTypeMismatchError";
  }
}

/** Decodes the packed message; a type mismatch throws an error naming both types. */
export function anyUnpack<Desc extends DescMessage>(any: Any | undefined, schema: Desc): MessageShape<Desc> {
  if (!anyCanUnpack(any, schema)) {
    throw new AnyTypeMismatchError(any?.typeUrl ?? "", schema.typeName);
  }
  return fromBinary(schema, any?.value ?? new Uint8Array(0));
}
