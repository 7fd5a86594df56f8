export { enumFromName, enumName, enumValue } from "./enums";
export { normalizeEnums } from "../../../wire/normalize_enums";
export { AnyTypeMismatchError, anyCanUnpack, anyPack, anyTypeName, anyUnpack } from "./any";
export { dateFromTimestamp, microsFromTimestamp, timestampFromDate, timestampFromMicros } from "./timestamp";
export { orEmpty } from "./read";
