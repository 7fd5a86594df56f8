/**
 * The two realtime-database nodes of score texts and images. Image addresses
 * point at the stand-in's own image route, so `base` is its address.
 */
export function scoreNodes(base: string): Record<string, unknown> {
  const image = (name: string): string => `${base}/images/${name}.svg`;
  return {
    scoreDescription: {
      cognition: {
        title: "인지 건강",
        question: "인지 건강이란?",
        description: [
          { desc: "통화 중 목소리로 인지 건강 상태를 살펴본 결과입니다. " },
          { icon: image("cognition_hc") },
          { desc: " 건강한 상태, " },
          { icon: image("cognition_ci") },
          { desc: " 관심이 필요한 상태를 뜻합니다." },
        ],
      },
      feeling: {
        title: "감정",
        question: "감정 점수란?",
        description: "대화에서 드러난 기분과 감정의 밝기를 점수로 나타냅니다.",
      },
      "overall?": {
        title: "종합",
        question: "종합 점수란?",
        description: "말의 속도, 어휘, 유창성을 모두 모아 본 종합 점수입니다.",
      },
      "pelto?": {
        title: "펠토점수",
        question: "펠토점수란?",
        description: "목소리의 여덟 가지 특징으로 계산한 말하기 건강 점수입니다.",
      },
      recitation: {
        title: "따라 말하기",
        question: "따라 말하기 점수란?",
        description: "들려준 문장을 얼마나 정확하게 따라 말했는지 나타냅니다.",
      },
      unKonwn: {
        title: "기타",
        question: "이 점수는?",
        description: "아직 설명이 준비되지 않은 점수입니다.",
      },
    },
    scoreImages: {
      // The first child is the image of every code but "hc".
      ci: image("cognition_ci"),
      hc: image("cognition_hc"),
    },
  };
}
