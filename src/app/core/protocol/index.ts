export { enumFromName, enumName, enumValue } from "./enums";
export { normalizeEnums } from "./normalize";
export { AnyTypeMismatchError, anyCanUnpack, anyPack, anyTypeName, anyUnpack } from "./any";
export { dateFromTimestamp, microsFromTimestamp, timestampFromDate, timestampFromMicros } from "./timestamp";
export { orEmpty } from "./read";
