// The titles the stand-ins' music fixtures list, in the order the contents service gives them.

/** The tracks tagged 숙면, newest first. */
export const SLEEP_TITLES: readonly string[] = [
  "깊은 잠",
  "고요한 밤",
  "포근한 이불",
  "별빛 자장가",
  "달빛 산책",
  "잠들기 전",
  "파도 소리",
  "꿈길",
  "밤바다",
  "눈 내리는 밤",
  "편안한 저녁",
];

/** The tracks 김영희 likes, newest first; 맑은 집중 is not yet among them. */
export const LIKED_TITLES: readonly string[] = [
  "숲속의 아침",
  "깊은 잠",
  "바다의 숨결",
  "빗소리 명상",
  "포근한 이불",
  "별빛 자장가",
  "또렷한 아침",
  "노을 진 바다",
  "봄날의 정원",
  "옛 노래 한 소절",
  "고요한 숲길",
  "잠들기 전",
  "파도 소리",
  "가을 들판",
  "소나기 지나고",
  "밤바다",
];

/** The tracks 김영희 likes once she has liked 맑은 집중, newest first. */
export const LIKED_WITH_CLEAR_FOCUS: readonly string[] = [
  ...LIKED_TITLES.slice(0, 2),
  "맑은 집중",
  ...LIKED_TITLES.slice(2),
];
