import type { FluencyResult, ScoreResult } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";

/** Select main tab `tabIndex` (0 "전화", 1 "최근기록", 2 "더보기") and the care-call sub-tab. */
export class SetBottomTabChange {
  constructor(
    readonly tabIndex: number,
    readonly careCallTabIndex: number,
  ) {
    Object.freeze(this);
  }
}

/** Select sub-tab `tabIndex` of the care-call tab. */
export class SetCareCallTabChange {
  constructor(readonly tabIndex: number) {
    Object.freeze(this);
  }
}

/** The push inbox was opened: the bell badge goes to zero. */
export class SetPushCountReset {
  constructor() {
    Object.freeze(this);
  }
}

/** The track whose `Contents.id` is `contentsId` is now liked, or no longer. */
export class SetMusicListRefresh {
  constructor(
    readonly contentsId: string,
    readonly isLike: boolean,
  ) {
    Object.freeze(this);
  }
}

/**
 * The fluency result of the running voice analysis has arrived; without one, the analysis ended
 * before it could give one.
 */
export class SetVoiceResultFluency {
  constructor(readonly fluencyResult: FluencyResult | undefined) {
    Object.freeze(this);
  }
}

/** The branded score of the running voice analysis has arrived. */
export class SetVoiceResultScore {
  constructor(readonly scoreResult: ScoreResult) {
    Object.freeze(this);
  }
}
