// The data access that each route's binding registers besides its controller. A route's binding
// calls its entry here from its dependencies(); the main screen's tabs call theirs when they
// register their controllers.
import { Routes } from "../routes/app_routes";
import { DataAccess } from "./data_access_registrations";

export const RouteDataBindings: Readonly<Record<string, () => void>> = {
  [Routes.INTRO]: DataAccess.login,
  [Routes.LOGIN]: DataAccess.login,
  [Routes.USER_INFO]: DataAccess.login,
  [Routes.VOICE_LIST]: DataAccess.voice,
  [Routes.VOICE_RECORD]: DataAccess.voice,
  [Routes.VOICE_FLUENCY]: DataAccess.voice,
  [Routes.RECENT_DETAIL]: DataAccess.careCall,
  [Routes.CARE_CALL_SEND_ANDROID]: DataAccess.careCall,
  [Routes.CONTACT_INFO]: () => {
    DataAccess.login();
    DataAccess.contact();
  },
  [Routes.MUSIC]: DataAccess.music,
  [Routes.MUSIC_PLAYER]: DataAccess.music,
  [Routes.PUSH_LIST]: DataAccess.push,
  [Routes.PROFILE]: DataAccess.login,
  [Routes.PROFILE_UPDATE]: DataAccess.login,
  [Routes.APP_INFO]: DataAccess.login,
  [Routes.NOTICE]: DataAccess.push,
  [Routes.CONTACT_RECOMMENDATION]: () => {
    DataAccess.login();
    DataAccess.careCall();
  },
  [Routes.SEARCH_CONTACTS]: DataAccess.careCall,
  [Routes.CONTACT_INPUT]: () => {
    DataAccess.login();
    DataAccess.careCall();
  },
};

/** Registers the data access of route `name`; routes without any ("/terms", "/main", ...) register nothing. */
export function registerRouteDataAccess(name: string): void {
  RouteDataBindings[name]?.();
}

/** The data access of the main screen's tabs. */
export const MainTabDataBindings = {
  home(): void {
    DataAccess.login();
    DataAccess.careCall();
  },
  careCall(): void {
    DataAccess.login();
    DataAccess.careCall();
  },
  menu(): void {
    DataAccess.login();
  },
};
