import type { DescEnum } from "@bufbuild/protobuf";

/**
 * The number the app works with for an enum value received from outside: a number the enum does
 * not define (a newer server's value) reads as the enum's zero value.
 */
export function enumValue(schema: DescEnum, value: number): number {
  return schema.value[value] !== undefined ? value : 0;
}

/**
 * The text form of an enum value: its name exactly as the schema spells it ("CONTENT_TYPE_MUSIC"),
 * which is what analytics and push payloads carry. Unknown numbers give the zero value's name.
 */
export function enumName(schema: DescEnum, value: number): string {
  const desc = schema.value[value] ?? schema.value[0] ?? schema.values[0];
  return desc?.name ?? "";
}

/** The value for a text form, or undefined when the enum has no value of that name. */
export function enumFromName(schema: DescEnum, name: string): number | undefined {
  return schema.values.find((v) => v.name === name)?.number;
}
