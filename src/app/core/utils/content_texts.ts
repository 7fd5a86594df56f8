import { ContentType, ScoreType } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { AppArrays } from "../styles/app_arrays";

export { getVersionNumber } from "./version_number";

const [questionTitle, readingTitle, pictureTitle, myStoryTitle] = AppArrays.voiceTitleList;
const [sunImage, cloudImage, rainImage] = AppArrays.weatherImageList;

/** The voice-exercise title of a content type. */
export function getVoiceType(type: ContentType): string {
  switch (type) {
    case ContentType.READING:
      return readingTitle;
    case ContentType.PICTURE:
      return pictureTitle;
    case ContentType.MYSTORY:
    case ContentType.UNKNOWN:
      return myStoryTitle;
    default:
      return questionTitle;
  }
}

export function getWeatherString(weather: string): string {
  if (weather === "cloud") return "흐림";
  if (weather === "rain") return "비";
  return "맑음";
}

export function getWeatherImage(weather: string): string {
  if (weather === "cloud") return cloudImage;
  if (weather === "rain") return rainImage;
  return sunImage;
}

export function getWeatherContent(weather: string): string {
  if (weather === "cloud") {
    return "'흐림'은 일시적 현상 혹은 주변 상황으로 인한 것일 수 있습니다. 주1회 이상 말소리분석을 정기적으로 하십시오. 보다 정확한 분석 결과들을 통해 스스로 뇌건강을 관리해 보십시오.";
  }
  if (weather === "rain") {
    return "'비'는 흐림이 10번 연속으로 나왔을 때 나타납니다. 주1회 이상 말소리분석을 정기적으로 하십시오. 만약 '비'가 반복해서 나온다면 전문가에게 문의하실 것을 권유드립니다.";
  }
  return "'맑음'은 회원님의 말소리 분석 결과 별다른 특이사항이 발견되지 않았음을 나타냅니다. 주1회 이상 말소리분석을 정기적으로 하면서 뇌건강 날씨를 확인하세요.";
}

export function fluencyResultContent(appName: string): string {
  return (
    "유창성 점수는 말씀한 내용 중에 비유창한 음절이 차지하는 비율입니다.\n\n" +
    "상세 분석 결과를 보고 싶을 경우, '분석 결과 보기'를 누르세요.\n\n" +
    `이 분석은 ${appName}의 인공지능 데이터와 비교한 결과이므로 참고용으로만 활용해주세요.`
  );
}

/** The key of a score type in the score-description table; the odd spellings are the table's own. */
export function scoreTypeToExplanationString(type: ScoreType): string {
  switch (type) {
    case ScoreType.SCORE_PELTO:
      return "pelto?";
    case ScoreType.SCORE_OVERALL:
      return "overall?";
    case ScoreType.SCORE_RECITATION:
      return "recitation";
    case ScoreType.SCORE_FEELING:
      return "feeling";
    default:
      return "unKonwn";
  }
}

/**
 * The image address of a cognition result from the table read from the realtime database
 * ({"data": [{"key", "value"}...]}): the "hc" entry for "hc", else the first entry. A table that
 * is not loaded, empty or malformed gives undefined.
 */
export function cognitionImage(result: string, table: unknown): string | undefined {
  const entries = tableEntries(table);
  const chosen = (result === "hc" ? entries.find((e) => e.key === "hc") : undefined) ?? entries[0];
  return typeof chosen?.value === "string" ? chosen.value : undefined;
}

function tableEntries(table: unknown): { key?: unknown; value?: unknown }[] {
  if (typeof table !== "object" || table === null || !("data" in table)) return [];
  const data = table.data;
  // The database gives a list, or an object keyed by index when the list has holes.
  const list: unknown[] = Array.isArray(data)
    ? data
    : typeof data === "object" && data !== null
      ? Object.values(data)
      : [];
  return list.filter((e): e is { key?: unknown; value?: unknown } => typeof e === "object" && e !== null);
}
