import type { VoiceResult } from "../../../wire/generated/tarsel/pelto/contents_pb";

/** The route parameters the recording screen opens the summary with. */
export const VOICE_MODE_PARAMETERS: Readonly<Record<string, string>> = Object.freeze({ mode: "voiceMode" });

/**
 * The argument of the summary: one analysis and the server's running count of the user's
 * analyses. Our navigator carries one argument per route, so the route's parameters travel in it.
 */
export class VoiceRecordResult {
  constructor(
    readonly result: VoiceResult | undefined = undefined,
    readonly count: number | undefined = undefined,
    readonly parameters: Readonly<Record<string, string>> | undefined = undefined,
  ) {}
}
