/*
 * Checks which repositories and remote sources get registered, when they are built and how long
 * they live. The application-wide binding, the routes and the main tabs each run against an empty
 * registry, and the tags found there are compared with the expected pairs. The last two tests open
 * and close routes and compare instances by identity, which shows whether a pair was shared, kept
 * or built anew. The registry and the navigator are shared by the whole module, so the framework
 * is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appNavigator, Get, registry, resetFramework } from "../../framework/get";
import type { GetPage } from "../../framework/route";
import { CareCallRemoteSource } from "../data/remote/care_call_remote_source";
import { CareCallRemoteSourceImpl } from "../data/remote/care_call_remote_source_impl";
import { LoginRemoteSource } from "../data/remote/login_remote_source";
import { LoginRemoteSourceImpl } from "../data/remote/login_remote_source_impl";
import { CareCallRepository } from "../data/repository/care_call_repository";
import { LoginRepository } from "../data/repository/login_repository";
import { MusicRepository } from "../data/repository/music_repository";
import { Routes } from "../routes/app_routes";
import { DataAccess } from "./data_access_registrations";
import { InitialBinding } from "./initial_binding";
import { MainTabDataBindings, registerRouteDataAccess } from "./route_data_bindings";

// The reset before a test guards against state left by anything that ran earlier, and the one
// after it leaves nothing behind for later code.
beforeEach(() => resetFramework());
afterEach(() => resetFramework());

const LOGIN = ["LoginRemoteSource", "LoginRepository"];
const CARE_CALL = ["CareCallRemoteSource", "CareCallRepository"];
const CONTACT = ["ContactRemoteSource", "ContactRepository"];
const PUSH = ["PushRemoteSource", "PushRepository"];
const VOICE = ["VoiceRemoteSource", "VoiceRepository"];
const MUSIC = ["MusicRemoteSource", "MusicRepository"];

/** The registered tags, sorted; every data-access tag equals its interface's name. */
function registeredTags(): string[] {
  // Checks tag against name for every entry before returning, so each test that lists tags also
  // proves this rule. Sorting makes the comparison independent of registration order.
  const entries = registry.snapshot();
  for (const entry of entries) expect(entry.tag).toBe(entry.name);
  return entries.map((entry) => entry.tag).sort();
}

describe("the application-wide bindings", () => {
  it("register the care-call and music pairs lazily, for the life of the process", () => {
    new InitialBinding().dependencies();
    expect(registeredTags()).toEqual([...CARE_CALL, ...MUSIC].sort());
    // Permanent entries outlive the routes, and created is still false because registering alone
    // must not run a factory.
    expect(registry.snapshot().every((entry) => entry.permanent && !entry.created)).toBe(true);

    const repository = Get.find(CareCallRepository, "CareCallRepository");
    expect(repository).toBe(Get.find(CareCallRepository, "CareCallRepository"));
    // Nothing asked for the remote source directly. It exists because the repository's factory
    // looked it up, while the music pair, which nobody asked for, is still unbuilt.
    expect(registry.isCreated(CareCallRemoteSource, "CareCallRemoteSource")).toBe(true);
    expect(registry.isCreated(MusicRepository, "MusicRepository")).toBe(false);
  });

  it("build a repository around the remote source registered under its interface's name", () => {
    const own = new CareCallRemoteSourceImpl();
    // Put before the binding runs, so the binding finds this tag taken and must keep the instance.
    // The repository built later then has to wrap this very object.
    Get.put(CareCallRemoteSource, own, { tag: "CareCallRemoteSource" });
    new InitialBinding().dependencies();
    const calls: number[] = [];
    // Replaces the method on the instance already in the registry, so a call through the
    // repository is recorded here and goes no further.
    own.getRemoteSourceRecentList = async (page) => {
      calls.push(page);
      return undefined;
    };
    // The promise is not awaited, so the page number must reach the remote source synchronously
    // for the next check to see it.
    void Get.find(CareCallRepository, "CareCallRepository").getRepositoryRecentList(3);
    expect(calls).toEqual([3]);
  });
});

const blank = () => null;

function routePage(name: string): GetPage {
  // A page that draws nothing but registers the route's data access as its binding, so opening it
  // exercises the registrations without any real screen.
  return { name, page: blank, binding: { dependencies: () => registerRouteDataAccess(name) } };
}

describe("the routes' bindings", () => {
  // Routes with an empty list must register nothing. A route with two pairs, such as CONTACT_INFO,
  // must register all four tags.
  it.each([
    [Routes.INTRO, LOGIN],
    [Routes.LOGIN, LOGIN],
    [Routes.TERMS, []],
    [Routes.USER_INFO, LOGIN],
    [Routes.MAIN, []],
    [Routes.VOICE_LIST, VOICE],
    [Routes.VOICE_RECORD, VOICE],
    [Routes.VOICE_RESULT, []],
    [Routes.VOICE_FLUENCY, VOICE],
    [Routes.VOICE_SCORE, []],
    [Routes.RECENT_DETAIL, CARE_CALL],
    [Routes.CARE_CALL_SEND_ANDROID, CARE_CALL],
    [Routes.CARE_CALL_LIST, []],
    [Routes.CONTACT_INFO, [...LOGIN, ...CONTACT]],
    [Routes.MUSIC, MUSIC],
    [Routes.MUSIC_PLAYER, MUSIC],
    [Routes.PUSH_LIST, PUSH],
    [Routes.PROFILE, LOGIN],
    [Routes.PROFILE_UPDATE, LOGIN],
    [Routes.APP_INFO, LOGIN],
    [Routes.NOTICE, PUSH],
    [Routes.POLICY, []],
    [Routes.POLICY_DETAIL, []],
    [Routes.CONTACT_RECOMMENDATION, [...LOGIN, ...CARE_CALL]],
    [Routes.SEARCH_CONTACTS, CARE_CALL],
    [Routes.CONTACT_INPUT, [...LOGIN, ...CARE_CALL]],
  ])("%s registers %j", (route, tags) => {
    appNavigator.defineRoutes([routePage(route)]);
    // The tags are read right after this call without awaiting it, so the binding has to run
    // synchronously during navigation.
    void Get.toNamed(route);
    expect(registeredTags()).toEqual([...tags].sort());
  });

  it.each([
    ["home", MainTabDataBindings.home, [...LOGIN, ...CARE_CALL]],
    ["care-call", MainTabDataBindings.careCall, [...LOGIN, ...CARE_CALL]],
    ["menu", MainTabDataBindings.menu, LOGIN],
  ])("the %s tab of the main screen registers %j", (_tab, register, tags) => {
    // Tabs are not routes of their own, so their registration function is called directly instead
    // of through the navigator.
    register();
    expect(registeredTags()).toEqual([...tags].sort());
  });

  // Follows one repository through the stack: INTRO registers it, PROFILE registers it again and
  // gets the same one, and going back closes PROFILE while INTRO still holds it. offAllNamed then
  // closes INTRO too, so the PROFILE opened afresh must get a new instance.
  it("share one login pair between two open routes and dispose it with the last of them", () => {
    appNavigator.defineRoutes([routePage(Routes.INTRO), routePage(Routes.PROFILE)]);
    void Get.toNamed(Routes.INTRO);
    const first = Get.find(LoginRepository, "LoginRepository");
    void Get.toNamed(Routes.PROFILE);
    expect(Get.find(LoginRepository, "LoginRepository")).toBe(first);
    expect(Get.find(LoginRemoteSource, "LoginRemoteSource")).toBeInstanceOf(LoginRemoteSourceImpl);

    Get.back();
    expect(Get.find(LoginRepository, "LoginRepository")).toBe(first);
    void Get.offAllNamed(Routes.PROFILE);
    expect(Get.find(LoginRepository, "LoginRepository")).not.toBe(first);
  });

  it("keep the application-wide pair when a route registers it again, also after the route closes", () => {
    new InitialBinding().dependencies();
    const shared = Get.find(CareCallRepository, "CareCallRepository");
    // INTRO registers only the login pair and serves as the page to go back to, so that closing
    // RECENT_DETAIL is what puts the care-call pair to the test.
    appNavigator.defineRoutes([routePage(Routes.INTRO), routePage(Routes.RECENT_DETAIL)]);
    void Get.toNamed(Routes.INTRO);
    void Get.toNamed(Routes.RECENT_DETAIL);
    expect(Get.find(CareCallRepository, "CareCallRepository")).toBe(shared);
    Get.back();
    expect(Get.find(CareCallRepository, "CareCallRepository")).toBe(shared);
    // Registering once more with no navigation involved must not replace the permanent instance
    // either.
    DataAccess.careCall();
    expect(Get.find(CareCallRepository, "CareCallRepository")).toBe(shared);
  });
});
