/*
 * Checks that the on-demand login repository registers the login pair only at its first call,
 * under the route whose binding made it, and that the pair goes with that route. The binding of
 * `/intro` makes a repository and pushes it to `made`; the one of `/other` makes none. Navigating
 * between them opens and closes the owner, and the registry is read after each step. The last test
 * leaves routes out and hands the repository a loader of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appNavigator, Get, registry, resetFramework } from "../../../../framework/get";
import type { GetPage } from "../../../../framework/route";
import { LoginRemoteSource } from "../../../data/remote/login_remote_source";
import { LoginRemoteSourceImpl } from "../../../data/remote/login_remote_source_impl";
import { LoginRepository } from "../../../data/repository/login_repository";
import { LoginRepositoryImpl } from "../../../data/repository/login_repository_impl";
import { loginRepositoryOnDemand, OnDemandLoginRepository } from "./login_repository_on_demand";

beforeEach(() => resetFramework());
afterEach(() => resetFramework());

/** A remote source that answers the code request without a server. */
class AnsweringRemoteSource extends LoginRemoteSourceImpl {
  readonly asked: string[] = [];
  override getRemoteSourceAuthCode(mobile: string): Promise<boolean> {
    this.asked.push(mobile);
    return Promise.resolve(true);
  }
}

const blank = () => null;
let made: LoginRepository[] = [];

function route(name: string, ownRepository: boolean): GetPage {
  return {
    name,
    page: blank,
    binding: { dependencies: () => void (ownRepository && made.push(loginRepositoryOnDemand())) },
  };
}

/**
 * One owner list for each registration under the login tag, so `[[intro]]` means a single
 * registration with a single owner.
 */
const loginOwners = () =>
  registry
    .snapshot()
    .filter((entry) => entry.tag === LoginRepository.tag)
    .map((entry) => entry.owners);

describe("the first screen's login repository", () => {
  beforeEach(() => {
    made = [];
    appNavigator.defineRoutes([route("/intro", true), route("/other", false)]);
  });

  it("registers the login pair at its first call, owned by its route, and it goes with the route", async () => {
    const remote = new AnsweringRemoteSource();
    void Get.toNamed("/intro");
    const [repository] = made;
    // The binding has run; nothing of the data access is registered yet.
    expect(registry.isRegistered(LoginRepository, LoginRepository.tag)).toBe(false);

    // Put in place before the first call, so the repository built there asks this fake and not a
    // server.
    Get.lazyPut(LoginRemoteSource, () => remote, { tag: LoginRemoteSource.tag });
    await expect(repository?.getRepositoryAuthCode("01012345678")).resolves.toBe(true);
    await expect(repository?.getRepositoryAuthCode("01087654321")).resolves.toBe(true);
    expect(remote.asked).toEqual(["01012345678", "01087654321"]);
    // The id of the topmost route entry, which is the owner the repository noted while the binding
    // ran.
    const intro = appNavigator.entries.at(-1)?.id;
    expect(loginOwners()).toEqual([[intro]]);
    expect(Get.find(LoginRepository, LoginRepository.tag)).toBeInstanceOf(LoginRepositoryImpl);

    void Get.offAllNamed("/other");
    expect(registry.isRegistered(LoginRepository, LoginRepository.tag)).toBe(false);
  });

  it("fails a first call made once its route has closed, and registers nothing", async () => {
    void Get.toNamed("/intro");
    const [repository] = made;
    // Closed before any call, so the noted owner is no longer among the navigator's entries when
    // the load checks for it.
    void Get.offAllNamed("/other");
    await expect(repository?.getRepositoryUserInfo()).rejects.toThrow("the screen has closed");
    expect(registry.isRegistered(LoginRepository, LoginRepository.tag)).toBe(false);
  });

  it("asks for the repository again after a failed load", async () => {
    const remote = new AnsweringRemoteSource();
    const real = new LoginRepositoryImpl(remote);
    let loads = 0;
    // The first load rejects and clears the kept promise, so the second call loads again; the
    // third reuses that promise, which leaves `loads` at 2.
    const repository = new OnDemandLoginRepository(() =>
      ++loads === 1 ? Promise.reject(new Error("offline")) : Promise.resolve(real),
    );
    await expect(repository.getRepositoryAuthCode("01012345678")).rejects.toThrow("offline");
    await expect(repository.getRepositoryAuthCode("01012345678")).resolves.toBe(true);
    await expect(repository.getRepositoryAuthCode("01012345678")).resolves.toBe(true);
    expect(loads).toBe(2);
  });
});
