/*
 * Builds the route table, pairing each route name with a loader that fetches a view module and a
 * binding module and returns the page with a newly made binding. The loaders share one shape:
 * `Promise.all` starts the imports together, and a single failure rejects the whole load, so a
 * page is not returned without its binding. From the voice list down, `platformServicesReady()`
 * joins the same wait. The order of the entries also matters to `preloadOrder`, which falls back
 * on it for screens that its likely-next lists leave out.
 */
import { deferredPage, type GetPage } from "../../framework/route";
import { platformServicesReady } from "../../platform/registry";
import { Routes } from "./app_routes";

// Every screen is loaded with its binding (and so its controller and data access) on first use,
// or ahead of use once the start-up is over, so the start-up script holds none of them. The
// platform services that only screens use (audio, contacts) are installed before any screen but
// the sign-in and main ones is shown; those never use them and so never wait for them.

export const AppPages = {
  INITIAL: Routes.INTRO,
  /** Every named route, in this order; each screen's binding registers its controller. */
  routes: [
    // The first screen loads its data access when it first needs it, so it opens without
    // waiting for the application-wide data layer.
    deferredPage(
      Routes.INTRO,
      async () => {
        // Both imports start before either is awaited, so the slower one sets the wait: 80 ms and
        // 30 ms take about 80 ms, not 110.
        const [view, binding] = await Promise.all([
          import("../modules/intro/views/intro_view"),
          import("../modules/intro/bindings/intro_binding"),
        ]);
        // The binding is constructed only here, after both modules have arrived, and anew on each
        // run of the loader. The page is the view module's default export, as in the next three
        // entries.
        return { page: view.default, binding: new binding.IntroBinding() };
      },
      { withoutInitialBinding: true },
    ),
    deferredPage(Routes.LOGIN, async () => {
      // There is no `platformServicesReady()` in this list, so code reached from this screen must
      // not count on audio or contacts being installed. A change that needs them has to add the
      // wait here. The import paths are literals, which lets a bundler find each module at build
      // time and split it off.
      const [view, binding] = await Promise.all([
        import("../modules/login/views/login_view"),
        import("../modules/login/bindings/login_binding"),
      ]);
      return { page: view.default, binding: new binding.LoginBinding() };
    }),
    deferredPage(Routes.TERMS, async () => {
      // The terms and user info screens live in the login module's folders, not in folders named
      // after their routes.
      const [view, binding] = await Promise.all([
        import("../modules/login/views/terms_view"),
        import("../modules/login/bindings/terms_binding"),
      ]);
      return { page: view.default, binding: new binding.TermsBinding() };
    }),
    deferredPage(Routes.USER_INFO, async () => {
      const [view, binding] = await Promise.all([
        import("../modules/login/views/user_info_view"),
        import("../modules/login/bindings/user_info_binding"),
      ]);
      return { page: view.default, binding: new binding.UserInfoBinding() };
    }),
    deferredPage(Routes.MAIN, async () => {
      // The last loader that does not wait for the platform services; the main screen opens as
      // soon as its own two modules are in.
      const [view, binding] = await Promise.all([
        import("../modules/main/views/main_view"),
        import("../modules/main/bindings/main_binding"),
      ]);
      // From here on the page is a named export, not the default one, so renaming a view class
      // means changing its entry as well.
      return { page: view.MainView, binding: new binding.MainBinding() };
    }),
    deferredPage(Routes.VOICE_LIST, async () => {
      // The services' promise stands third because the destructuring takes the first two results
      // by position. Put ahead of an import, it would land in `view` or `binding`. Its result is
      // unused, but its rejection fails the load like a failed import.
      const [view, binding] = await Promise.all([
        import("../modules/voice/views/voice_list_view"),
        import("../modules/voice/bindings/voice_list_binding"),
        platformServicesReady(),
      ]);
      return { page: view.VoiceListView, binding: new binding.VoiceListBinding() };
    }),
    deferredPage(Routes.VOICE_RECORD, async () => {
      // With the voice list on show, `preloadOrder` puts this screen first, as the only entry in
      // that screen's likely-next list.
      const [view, binding] = await Promise.all([
        import("../modules/voice/views/voice_record_view"),
        import("../modules/voice/bindings/voice_record_binding"),
        platformServicesReady(),
      ]);
      return { page: view.VoiceRecordView, binding: new binding.VoiceRecordBinding() };
    }),
    deferredPage(Routes.VOICE_RESULT, async () => {
      const [view, binding] = await Promise.all([
        import("../modules/voice/views/voice_result_view"),
        import("../modules/voice/bindings/voice_result_binding"),
        platformServicesReady(),
      ]);
      return { page: view.VoiceResultView, binding: new binding.VoiceResultBinding() };
    }),
    deferredPage(Routes.VOICE_FLUENCY, async () => {
      // Follows the result screen both here and in the likely-next list of the recording screen,
      // which runs result, fluency, score, music.
      const [view, binding] = await Promise.all([
        import("../modules/voice/views/voice_fluency_view"),
        import("../modules/voice/bindings/voice_fluency_binding"),
        platformServicesReady(),
      ]);
      return { page: view.VoiceFluencyView, binding: new binding.VoiceFluencyBinding() };
    }),
    deferredPage(Routes.VOICE_SCORE, async () => {
      const [view, binding] = await Promise.all([
        import("../modules/voice/views/voice_score_view"),
        import("../modules/voice/bindings/voice_score_binding"),
        platformServicesReady(),
      ]);
      return { page: view.VoiceScoreView, binding: new binding.VoiceScoreBinding() };
    }),
    deferredPage(Routes.RECENT_DETAIL, async () => {
      const [view, binding] = await Promise.all([
        import("../modules/care_call/views/recent_detail_view"),
        import("../modules/care_call/bindings/recent_detail_binding"),
        platformServicesReady(),
      ]);
      return { page: view.RecentDetailView, binding: new binding.RecentDetailBinding() };
    }),
    deferredPage(Routes.CARE_CALL_SEND_ANDROID, async () => {
      // First in the main screen's likely-next list, so with the main screen on show its turn to
      // be preloaded comes before the others.
      const [view, binding] = await Promise.all([
        import("../modules/care_call/views/care_call_send_android_view"),
        import("../modules/care_call/bindings/care_call_send_android_binding"),
        platformServicesReady(),
      ]);
      return { page: view.CareCallSendAndroidView, binding: new binding.CareCallSendAndroidBinding() };
    }),
    deferredPage(Routes.CARE_CALL_LIST, async () => {
      const [view, binding] = await Promise.all([
        import("../modules/care_call/views/care_call_list_view"),
        import("../modules/care_call/bindings/care_call_list_binding"),
        platformServicesReady(),
      ]);
      return { page: view.CareCallListView, binding: new binding.CareCallListBinding() };
    }),
    deferredPage(Routes.CONTACT_INFO, async () => {
      // Belongs to the care call module, unlike the contact search and input screens further down,
      // which sit under contact recommendation.
      const [view, binding] = await Promise.all([
        import("../modules/care_call/views/contact_info_view"),
        import("../modules/care_call/bindings/contact_info_binding"),
        platformServicesReady(),
      ]);
      return { page: view.ContactInfoView, binding: new binding.ContactInfoBinding() };
    }),
    deferredPage(Routes.MUSIC, async () => {
      // The files and classes here are called `music_main` and `MusicMain`, while the route is
      // just `MUSIC`.
      const [view, binding] = await Promise.all([
        import("../modules/music/views/music_main_view"),
        import("../modules/music/bindings/music_main_binding"),
        platformServicesReady(),
      ]);
      return { page: view.MusicMainView, binding: new binding.MusicMainBinding() };
    }),
    deferredPage(Routes.MUSIC_PLAYER, async () => {
      // Has no likely-next list of its own, so while it is on show `preloadOrder` begins with the
      // first screen's list: login, main, terms, user info.
      const [view, binding] = await Promise.all([
        import("../modules/music/views/music_player_view"),
        import("../modules/music/bindings/music_player_binding"),
        platformServicesReady(),
      ]);
      return { page: view.MusicPlayerView, binding: new binding.MusicPlayerBinding() };
    }),
    deferredPage(Routes.PUSH_LIST, async () => {
      const [view, binding] = await Promise.all([
        import("../modules/push/views/push_list_view"),
        import("../modules/push/bindings/push_list_binding"),
        platformServicesReady(),
      ]);
      return { page: view.PushListView, binding: new binding.PushListBinding() };
    }),
    deferredPage(Routes.PROFILE, async () => {
      const [view, binding] = await Promise.all([
        import("../modules/profile/views/profile_view"),
        import("../modules/profile/bindings/profile_binding"),
        platformServicesReady(),
      ]);
      return { page: view.ProfileView, binding: new binding.ProfileBinding() };
    }),
    deferredPage(Routes.PROFILE_UPDATE, async () => {
      // Only the profile screen lists this one as likely next; from other screens its turn comes
      // with the rest, in table order.
      const [view, binding] = await Promise.all([
        import("../modules/profile/views/profile_update_view"),
        import("../modules/profile/bindings/profile_update_binding"),
        platformServicesReady(),
      ]);
      return { page: view.ProfileUpdateView, binding: new binding.ProfileUpdateBinding() };
    }),
    deferredPage(Routes.APP_INFO, async () => {
      // Stands in no likely-next list, so its place in this table decides when it is preloaded:
      // after the listed screens and before the policy screen, which is in no list either.
      const [view, binding] = await Promise.all([
        import("../modules/app_info/views/app_info_view"),
        import("../modules/app_info/bindings/app_info_binding"),
        platformServicesReady(),
      ]);
      return { page: view.AppInfoView, binding: new binding.AppInfoBinding() };
    }),
    deferredPage(Routes.NOTICE, async () => {
      const [view, binding] = await Promise.all([
        import("../modules/notice/views/notice_view"),
        import("../modules/notice/bindings/notice_binding"),
        platformServicesReady(),
      ]);
      return { page: view.NoticeView, binding: new binding.NoticeBinding() };
    }),
    deferredPage(Routes.POLICY, async () => {
      const [view, binding] = await Promise.all([
        import("../modules/policy/views/policy_view"),
        import("../modules/policy/bindings/policy_binding"),
        platformServicesReady(),
      ]);
      return { page: view.PolicyView, binding: new binding.PolicyBinding() };
    }),
    deferredPage(Routes.POLICY_DETAIL, async () => {
      // Can be opened from the terms screen during sign-in. The terms screen itself does not wait
      // for the platform services, but this one does, so its first opening may take longer.
      const [view, binding] = await Promise.all([
        import("../modules/policy/views/policy_detail_view"),
        import("../modules/policy/bindings/policy_detail_binding"),
        platformServicesReady(),
      ]);
      return { page: view.PolicyDetailView, binding: new binding.PolicyDetailBinding() };
    }),
    deferredPage(Routes.CONTACT_RECOMMENDATION, async () => {
      // Likely to follow the user info screen, which makes it one of the first screens after
      // sign-in to wait for the platform services.
      const [view, binding] = await Promise.all([
        import("../modules/contact_recommendation/views/contact_recommendation_view"),
        import("../modules/contact_recommendation/bindings/contact_recommendation_binding"),
        platformServicesReady(),
      ]);
      return { page: view.ContactRecommendationView, binding: new binding.ContactRecommendationBinding() };
    }),
    deferredPage(Routes.SEARCH_CONTACTS, async () => {
      const [view, binding] = await Promise.all([
        import("../modules/contact_recommendation/views/search_contacts_view"),
        import("../modules/contact_recommendation/bindings/search_contacts_binding"),
        platformServicesReady(),
      ]);
      return { page: view.SearchContactsView, binding: new binding.SearchContactsBinding() };
    }),
    deferredPage(Routes.CONTACT_INPUT, async () => {
      // Last in the table, so it is also preloaded last when the main screen is on show. While the
      // contact recommendation screen is shown it comes second, right after the contact search.
      const [view, binding] = await Promise.all([
        import("../modules/contact_recommendation/views/contact_input_view"),
        import("../modules/contact_recommendation/bindings/contact_input_binding"),
        platformServicesReady(),
      ]);
      return { page: view.ContactInputView, binding: new binding.ContactInputBinding() };
    }),
  ] as readonly GetPage[],
};
