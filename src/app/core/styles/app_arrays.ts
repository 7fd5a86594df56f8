import { ContentType } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";

// Parallel lists: one index describes the same kind of voice exercise (or weather) in each.
export const AppArrays = Object.freeze({
  voiceTypeList: Object.freeze([
    ContentType.QUESTION,
    ContentType.READING,
    ContentType.PICTURE,
    ContentType.MYSTORY,
  ] as const),
  voiceTitleList: Object.freeze([
    "질문에 답하기",
    "소리내어 읽기",
    "그림보고 말하기",
    "나에게 온 질문",
  ] as const),
  voiceImageList: Object.freeze([
    "assets/images/voice_question.png",
    "assets/images/voice_reading.png",
    "assets/images/voice_picture.png",
    "assets/images/voice_my_story.png",
  ] as const),
  weatherStringList: Object.freeze(["sun", "cloud", "rain"] as const),
  weatherImageList: Object.freeze([
    "assets/images/weather_sun.png",
    "assets/images/weather_cloud.png",
    "assets/images/weather_rain.png",
  ] as const),
});
