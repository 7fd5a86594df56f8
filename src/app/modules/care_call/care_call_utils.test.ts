/*
 * Pins down what the call lists show for a call: status label, style and icon, direction image,
 * duration, and date and time texts. The inputs are protobuf messages built by two small helpers,
 * and most cases are rows of a table that pair an input with the exact Korean text or asset path
 * expected.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { timestampFromDate } from "../../core/protocol/timestamp";
import { AppColors } from "../../core/styles/app_colors";
import { AppTextStyles } from "../../core/styles/app_text_styles";
import { CallListSchema, type CallList } from "../../../wire/generated/tarsel/pelto/call_pb";
import { CallDir, CallStatus } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { CareCallUtils } from "./care_call_utils";

/**
 * Takes the month as people write it, 1 to 12, while Date counts from 0: at(2024, 3, 5) is 5
 * March. The date is built in the local time zone, so the expected texts do not depend on where
 * the tests run.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  timestampFromDate(new Date(y, mo - 1, d, h, mi, s, ms));

/**
 * Fields left out keep their protobuf defaults, so a case names only what it is about.
 */
function call(fields: Partial<Omit<CallList, "$typeName">>): CallList {
  return create(CallListSchema, fields);
}

describe("CareCallUtils status label, style and icon", () => {
  const yellow = [AppTextStyles.bodySCareCallYellow, "warning", AppColors.careCallYellow] as const;
  const red = [AppTextStyles.bodySCareCallRed, "error", AppColors.warningRed] as const;
  const green = [AppTextStyles.bodySCareCallGreen, "check_circle", AppColors.careCallGreen] as const;
  // An undefined look stands for the fallback: no label, the plain style and no icon. The value 99
  // is no member of the enum and checks that a status this build does not know gets the same
  // fallback.
  it.each<[CallStatus, string, readonly [object, string, string] | undefined]>([
    [CallStatus.BUSY, "통화중", yellow],
    [CallStatus.NOANSWER, "미응답", yellow],
    [CallStatus.DECLINED, "거절", yellow],
    [CallStatus.CANCEL, "취소", yellow],
    [CallStatus.ANALYSIS_START, "분석중", yellow],
    [CallStatus.ANALYSIS_SHORT, "음성짧음", yellow],
    [CallStatus.ANALYSIS_VOICE_LACK, "발화부족", yellow],
    [CallStatus.NOLINE, "회선없음", yellow],
    [CallStatus.ANALYSIS_ERROR, "분석대기", red],
    [CallStatus.ERROR, "재시도", red],
    [CallStatus.END, "통화종료", green],
    [CallStatus.ANALYSIS_END, "분석완료", green],
    [CallStatus.UNKNOWN, "", undefined],
    [CallStatus.TALKING, "", undefined],
    [CallStatus.HANGUP, "", undefined],
    [99 as CallStatus, "", undefined],
  ])("status %i is %j", (status, label, look) => {
    expect(CareCallUtils.getCallStatus(status)).toBe(label);
    if (look === undefined) {
      expect(CareCallUtils.getCallStatusTextStyle(status)).toBe(AppTextStyles.bodyS);
      expect(CareCallUtils.getCallStatusIcon(status)).toBeUndefined();
    } else {
      // Styles are compared by identity, so the shared style object itself must be returned, not
      // an equal copy.
      expect(CareCallUtils.getCallStatusTextStyle(status)).toBe(look[0]);
      expect(CareCallUtils.getCallStatusIcon(status)).toEqual({ name: look[1], color: look[2] });
    }
  });
});

describe("CareCallUtils.getCallImagePath", () => {
  // Only an inbound call can show as missed or received; an unknown direction is drawn like an
  // outgoing one, even when unanswered.
  it.each<[CallDir, CallStatus, string]>([
    [CallDir.OUTBOUND, CallStatus.ANALYSIS_END, "assets/images/call_send.png"],
    [CallDir.OUTBOUND, CallStatus.NOANSWER, "assets/images/call_send.png"],
    [CallDir.UNKNOWN, CallStatus.NOANSWER, "assets/images/call_send.png"],
    [CallDir.INBOUND, CallStatus.NOANSWER, "assets/images/call_absence.png"],
    [CallDir.INBOUND, CallStatus.END, "assets/images/call_receive.png"],
  ])("direction %i with status %i shows %s", (dir, status, path) => {
    expect(CareCallUtils.getCallImagePath(call({ dir, status }))).toBe(path);
  });
});

describe("CareCallUtils durations", () => {
  // Zero parts are left out, so an hour and five seconds has no minutes. Less than a full second,
  // equal times and a negative span all give an empty text.
  it.each<[string, ReturnType<typeof at>, ReturnType<typeof at>, string]>([
    ["five minutes over midnight", at(2024, 3, 5, 23, 58), at(2024, 3, 6, 0, 3), "5분"],
    ["an hour and five seconds", at(2024, 3, 5, 9), at(2024, 3, 5, 10, 0, 5), "1시간 5초"],
    ["all three parts", at(2024, 3, 5, 9), at(2024, 3, 5, 11, 2, 3), "2시간 2분 3초"],
    ["under a second", at(2024, 3, 5, 9, 0, 0, 0), at(2024, 3, 5, 9, 0, 0, 999), ""],
    ["equal times", at(2024, 3, 5, 9), at(2024, 3, 5, 9), ""],
    ["an end before the start", at(2024, 3, 5, 9, 0, 30), at(2024, 3, 5, 9), ""],
  ])("%s", (_name, start, end, text) => {
    expect(CareCallUtils.setCallRecentDuration(start, end)).toBe(text);
    // The status is END so that the fixed text for unanswered calls does not hide the calculation;
    // both entry points must then agree.
    expect(
      CareCallUtils.setCallDuration(call({ status: CallStatus.END, startedAt: start, endedAt: end })),
    ).toBe(text);
  });

  // Going by its times, this call would read "5분".
  it("an unanswered call lasted 0초 whatever its times say", () => {
    const record = call({
      status: CallStatus.NOANSWER,
      startedAt: at(2024, 3, 5, 9),
      endedAt: at(2024, 3, 5, 9, 5),
    });
    expect(CareCallUtils.setCallDuration(record)).toBe("0초");
  });
});

describe("CareCallUtils date and time texts", () => {
  it("writes a call's start time and the analysis's date and time", () => {
    const record = call({ startedAt: at(2024, 3, 10, 13, 7) });
    expect(CareCallUtils.getTimeString(record)).toBe("오후 01:07");
    // Three minutes past midnight keeps the hour 00 with "오전", whereas 13:07 above turns into 01
    // with "오후".
    expect(CareCallUtils.getTimeRecentString(at(2024, 3, 11, 0, 3))).toBe("오전 00:03");
    expect(CareCallUtils.getDateRecentString(at(2024, 3, 10, 23, 58))).toBe("2024년 03월 10일(일)");
  });

  it("gives a date header to the first row and to each row that starts a new day", () => {
    const calls = [
      call({ startedAt: at(2024, 3, 6, 9) }),
      call({ startedAt: at(2024, 3, 6, 0, 1) }),
      call({ startedAt: at(2024, 3, 5, 23, 59) }),
      call({ startedAt: at(2024, 3, 5, 8) }),
      call({ startedAt: at(2024, 3, 4, 8) }),
    ];
    // Rows 1 and 2 are two minutes apart, 00:01 and 23:59 the evening before, yet row 2 gets a
    // header: the calendar day decides, not the time between calls.
    expect(calls.map((_c, i) => CareCallUtils.setListDate(i, calls))).toEqual([
      "2024년 03월 06일(수)",
      "",
      "2024년 03월 05일(화)",
      "",
      "2024년 03월 04일(월)",
    ]);
  });
});
