import { Routes } from "./app_routes";

/** From each screen, the screens a user most often opens next, likeliest first. */
export const LIKELY_NEXT: Readonly<Record<string, readonly string[]>> = {
  // A first visit goes on by phone, or by Kakao or Naver straight to the main screen.
  [Routes.INTRO]: [Routes.LOGIN, Routes.MAIN, Routes.TERMS, Routes.USER_INFO],
  [Routes.LOGIN]: [Routes.MAIN, Routes.TERMS, Routes.USER_INFO],
  [Routes.TERMS]: [Routes.USER_INFO, Routes.POLICY_DETAIL, Routes.MAIN],
  [Routes.USER_INFO]: [Routes.MAIN, Routes.CONTACT_RECOMMENDATION],
  // The home tab's contact cards, then the bell and the menu's rows.
  [Routes.MAIN]: [
    Routes.CARE_CALL_SEND_ANDROID,
    Routes.CARE_CALL_LIST,
    Routes.RECENT_DETAIL,
    Routes.CONTACT_INFO,
    Routes.PUSH_LIST,
    Routes.CONTACT_RECOMMENDATION,
    Routes.NOTICE,
    Routes.VOICE_LIST,
    Routes.VOICE_RECORD,
    Routes.PROFILE,
  ],
  [Routes.CARE_CALL_LIST]: [Routes.RECENT_DETAIL, Routes.CARE_CALL_SEND_ANDROID],
  [Routes.CONTACT_RECOMMENDATION]: [Routes.SEARCH_CONTACTS, Routes.CONTACT_INPUT],
  [Routes.PUSH_LIST]: [Routes.NOTICE, Routes.VOICE_LIST, Routes.VOICE_RECORD, Routes.RECENT_DETAIL],
  [Routes.VOICE_LIST]: [Routes.VOICE_RECORD],
  [Routes.VOICE_RECORD]: [Routes.VOICE_RESULT, Routes.VOICE_FLUENCY, Routes.VOICE_SCORE, Routes.MUSIC],
  [Routes.VOICE_RESULT]: [Routes.VOICE_FLUENCY, Routes.VOICE_SCORE, Routes.MUSIC],
  [Routes.MUSIC]: [Routes.MUSIC_PLAYER],
  [Routes.PROFILE]: [Routes.PROFILE_UPDATE],
  [Routes.POLICY]: [Routes.POLICY_DETAIL],
};

/**
 * Every screen but `current`, in the order their code is loaded ahead of use with `current` on
 * show: its likeliest next screens, then those of the sign-in and the main screen, then the rest
 * in `all`'s order (the route table's).
 */
export function preloadOrder(current: string, all: readonly string[]): string[] {
  const order = [
    ...(LIKELY_NEXT[current] ?? []),
    ...(LIKELY_NEXT[Routes.INTRO] ?? []),
    ...(LIKELY_NEXT[Routes.MAIN] ?? []),
    ...all,
  ];
  return [...new Set(order)].filter((route) => route !== current && all.includes(route));
}
