import { lazy, type ComponentType } from "react";
import type { Bindings, GetPage } from "../../framework/route";
import { Routes } from "./app_routes";
import { RoutePlaceholderBinding } from "./route_placeholder";
import { AppInfoBinding } from "../modules/app_info/bindings/app_info_binding";
import { MainBinding } from "../modules/main/bindings/main_binding";
import { PolicyBinding } from "../modules/policy/bindings/policy_binding";
import { ProfileBinding } from "../modules/profile/bindings/profile_binding";
import { ProfileUpdateBinding } from "../modules/profile/bindings/profile_update_binding";
import { PolicyDetailBinding } from "../modules/policy/bindings/policy_detail_binding";
import { IntroBinding } from "../modules/intro/bindings/intro_binding";
import { LoginBinding } from "../modules/login/bindings/login_binding";
import { TermsBinding } from "../modules/login/bindings/terms_binding";
import { UserInfoBinding } from "../modules/login/bindings/user_info_binding";
import { NoticeBinding } from "../modules/notice/bindings/notice_binding";
import { ContactInfoBinding } from "../modules/care_call/bindings/contact_info_binding";
import { ContactInputBinding } from "../modules/contact_recommendation/bindings/contact_input_binding";
import { ContactRecommendationBinding } from "../modules/contact_recommendation/bindings/contact_recommendation_binding";
import { SearchContactsBinding } from "../modules/contact_recommendation/bindings/search_contacts_binding";
import { PushListBinding } from "../modules/push/bindings/push_list_binding";
import { MusicMainBinding } from "../modules/music/bindings/music_main_binding";
import { MusicPlayerBinding } from "../modules/music/bindings/music_player_binding";
import { VoiceListBinding } from "../modules/voice/bindings/voice_list_binding";
import { VoiceFluencyBinding } from "../modules/voice/bindings/voice_fluency_binding";
import { VoiceScoreBinding } from "../modules/voice/bindings/voice_score_binding";
import { VoiceRecordBinding } from "../modules/voice/bindings/voice_record_binding";
import { VoiceResultBinding } from "../modules/voice/bindings/voice_result_binding";
import { CareCallListBinding } from "../modules/care_call/bindings/care_call_list_binding";
import { RecentDetailBinding } from "../modules/care_call/bindings/recent_detail_binding";
import { CareCallSendAndroidBinding } from "../modules/care_call/bindings/care_call_send_android_binding";

/** A screen loaded on first use, so each route is its own chunk. */
export function lazyPage<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): ComponentType {
  return lazy(async () => ({ default: pick(await load()) }));
}

const careCallSendAndroidPage = lazyPage(
  () => import("../modules/care_call/views/care_call_send_android_view"),
  (m) => m.CareCallSendAndroidView,
);
const placeholderPage = lazyPage(
  () => import("./route_placeholder_view"),
  (module) => module.default,
);

function placeholder(name: string, fenix: boolean): GetPage {
  const binding: Bindings = new RoutePlaceholderBinding(name, fenix);
  return { name, page: placeholderPage, binding };
}

const introPage = lazyPage(
  () => import("../modules/intro/views/intro_view"),
  (m) => m.default,
);
const loginPage = lazyPage(
  () => import("../modules/login/views/login_view"),
  (m) => m.default,
);
const termsPage = lazyPage(
  () => import("../modules/login/views/terms_view"),
  (m) => m.default,
);
const userInfoPage = lazyPage(
  () => import("../modules/login/views/user_info_view"),
  (m) => m.default,
);
const mainPage = lazyPage(
  () => import("../modules/main/views/main_view"),
  (m) => m.MainView,
);
const profilePage = lazyPage(
  () => import("../modules/profile/views/profile_view"),
  (m) => m.ProfileView,
);
const profileUpdatePage = lazyPage(
  () => import("../modules/profile/views/profile_update_view"),
  (m) => m.ProfileUpdateView,
);
const appInfoPage = lazyPage(
  () => import("../modules/app_info/views/app_info_view"),
  (m) => m.AppInfoView,
);
const policyPage = lazyPage(
  () => import("../modules/policy/views/policy_view"),
  (m) => m.PolicyView,
);
const policyDetailPage = lazyPage(
  () => import("../modules/policy/views/policy_detail_view"),
  (m) => m.PolicyDetailView,
);
const pushListPage = lazyPage(
  () => import("../modules/push/views/push_list_view"),
  (m) => m.PushListView,
);
const noticePage = lazyPage(
  () => import("../modules/notice/views/notice_view"),
  (m) => m.NoticeView,
);
const contactInfoPage = lazyPage(
  () => import("../modules/care_call/views/contact_info_view"),
  (m) => m.ContactInfoView,
);
const contactRecommendationPage = lazyPage(
  () => import("../modules/contact_recommendation/views/contact_recommendation_view"),
  (m) => m.ContactRecommendationView,
);
const searchContactsPage = lazyPage(
  () => import("../modules/contact_recommendation/views/search_contacts_view"),
  (m) => m.SearchContactsView,
);
const contactInputPage = lazyPage(
  () => import("../modules/contact_recommendation/views/contact_input_view"),
  (m) => m.ContactInputView,
);
const recentDetailPage = lazyPage(
  () => import("../modules/care_call/views/recent_detail_view"),
  (m) => m.RecentDetailView,
);
const careCallListPage = lazyPage(
  () => import("../modules/care_call/views/care_call_list_view"),
  (m) => m.CareCallListView,
);
const voiceListPage = lazyPage(
  () => import("../modules/voice/views/voice_list_view"),
  (m) => m.VoiceListView,
);
const voiceFluencyPage = lazyPage(
  () => import("../modules/voice/views/voice_fluency_view"),
  (m) => m.VoiceFluencyView,
);
const voiceRecordPage = lazyPage(
  () => import("../modules/voice/views/voice_record_view"),
  (m) => m.VoiceRecordView,
);
const voiceResultPage = lazyPage(
  () => import("../modules/voice/views/voice_result_view"),
  (m) => m.VoiceResultView,
);
const voiceScorePage = lazyPage(
  () => import("../modules/voice/views/voice_score_view"),
  (m) => m.VoiceScoreView,
);

const musicMainPage = lazyPage(
  () => import("../modules/music/views/music_main_view"),
  (m) => m.MusicMainView,
);
const musicPlayerPage = lazyPage(
  () => import("../modules/music/views/music_player_view"),
  (m) => m.MusicPlayerView,
);

export const AppPages = {
  INITIAL: Routes.INTRO,
  /** Every named route, in this order; each screen's binding registers its controller. */
  routes: [
    { name: Routes.INTRO, page: introPage, binding: new IntroBinding() },
    { name: Routes.LOGIN, page: loginPage, binding: new LoginBinding() },
    { name: Routes.TERMS, page: termsPage, binding: new TermsBinding() },
    { name: Routes.USER_INFO, page: userInfoPage, binding: new UserInfoBinding() },
    { name: Routes.MAIN, page: mainPage, binding: new MainBinding() },
    { name: Routes.VOICE_LIST, page: voiceListPage, binding: new VoiceListBinding() },
    { name: Routes.VOICE_RECORD, page: voiceRecordPage, binding: new VoiceRecordBinding() },
    { name: Routes.VOICE_RESULT, page: voiceResultPage, binding: new VoiceResultBinding() },
    { name: Routes.VOICE_FLUENCY, page: voiceFluencyPage, binding: new VoiceFluencyBinding() },
    { name: Routes.VOICE_SCORE, page: voiceScorePage, binding: new VoiceScoreBinding() },
    { name: Routes.RECENT_DETAIL, page: recentDetailPage, binding: new RecentDetailBinding() },
    {
      name: Routes.CARE_CALL_SEND_ANDROID,
      page: careCallSendAndroidPage,
      binding: new CareCallSendAndroidBinding(),
    },
    { name: Routes.CARE_CALL_LIST, page: careCallListPage, binding: new CareCallListBinding() },
    { name: Routes.CONTACT_INFO, page: contactInfoPage, binding: new ContactInfoBinding() },
    { name: Routes.MUSIC, page: musicMainPage, binding: new MusicMainBinding() },
    { name: Routes.MUSIC_PLAYER, page: musicPlayerPage, binding: new MusicPlayerBinding() },
    { name: Routes.PUSH_LIST, page: pushListPage, binding: new PushListBinding() },
    { name: Routes.PROFILE, page: profilePage, binding: new ProfileBinding() },
    { name: Routes.PROFILE_UPDATE, page: profileUpdatePage, binding: new ProfileUpdateBinding() },
    { name: Routes.APP_INFO, page: appInfoPage, binding: new AppInfoBinding() },
    { name: Routes.NOTICE, page: noticePage, binding: new NoticeBinding() },
    { name: Routes.POLICY, page: policyPage, binding: new PolicyBinding() },
    { name: Routes.POLICY_DETAIL, page: policyDetailPage, binding: new PolicyDetailBinding() },
    {
      name: Routes.CONTACT_RECOMMENDATION,
      page: contactRecommendationPage,
      binding: new ContactRecommendationBinding(),
    },
    { name: Routes.SEARCH_CONTACTS, page: searchContactsPage, binding: new SearchContactsBinding() },
    { name: Routes.CONTACT_INPUT, page: contactInputPage, binding: new ContactInputBinding() },
  ] as readonly GetPage[],
};
