/*
 * Exercises how long registered objects live: when an instance is built, which owners keep it, and
 * what remains after the last owner is released. bindLogin plays the part of a route's binding,
 * while TrackedController numbers its instances and logs each closing in `closed`, so assertions
 * can tell which instance was disposed and in what order. Registrations made inside runOwned
 * belong to that owner; those made outside it are permanent, so tests of disposal by route
 * register inside it. The registry, the log and the counter are shared by the tests and renewed
 * before each one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { GetxController } from "./controller";
import { Registry } from "./registry";

/**
 * Abstract classes can serve as tokens because the registry uses the class itself as a map key and
 * never constructs it; the factory supplies the concrete subclass.
 */
abstract class LoginRemoteSource {
  abstract name(): string;
}
class LoginRemoteSourceImpl extends LoginRemoteSource {
  name(): string {
    return "impl";
  }
}
abstract class LoginRepository {}
class LoginRepositoryImpl extends LoginRepository {
  constructor(readonly remote: LoginRemoteSource) {
    super();
  }
}

const closed: string[] = [];

class TrackedController extends GetxController {
  static created = 0;
  /**
   * Incremented before it is read, so the first instance after a reset is 1 and logs
   * "controller#1".
   */
  readonly serial = ++TrackedController.created;
  inits = 0;
  override onInit(): void {
    this.inits += 1;
  }
  override onClose(): void {
    closed.push(`controller#${this.serial}`);
  }
}

let registry: Registry;

/**
 * The repository's factory looks up the remote source only when it runs, so the first find of the
 * repository creates both objects.
 */
function bindLogin(owner: string): void {
  registry.runOwned(owner, () => {
    registry.lazyPut(LoginRemoteSource, () => new LoginRemoteSourceImpl(), { tag: "LoginRemoteSource" });
    registry.lazyPut(
      LoginRepository,
      () => new LoginRepositoryImpl(registry.find(LoginRemoteSource, "LoginRemoteSource")),
      {
        tag: "LoginRepository",
      },
    );
  });
}

beforeEach(() => {
  registry = new Registry();
  // Emptied in place, since onClose pushes into this same array.
  closed.length = 0;
  TrackedController.created = 0;
});

describe("Registry", () => {
  it("creates a lazy registration at its first lookup, starts it once, and keys by type and tag", () => {
    registry.lazyPut(TrackedController, () => new TrackedController(), { tag: "a" });
    registry.lazyPut(TrackedController, () => new TrackedController(), { tag: "b" });
    expect(TrackedController.created).toBe(0);
    const a = registry.find(TrackedController, "a");
    expect(registry.find(TrackedController, "a")).toBe(a);
    expect(registry.find(TrackedController, "b")).not.toBe(a);
    expect(a.inits).toBe(1);
    // A lookup without a tag uses the empty tag, which matches neither "a" nor "b", so find
    // throws.
    expect(() => registry.find(TrackedController)).toThrow(/"TrackedController" is not registered/);
  });

  it("keeps the existing registration when the same type and tag is registered again", () => {
    registry.lazyPut(TrackedController, () => new TrackedController());
    const first = registry.find(TrackedController);
    // The entry already exists, so this second factory is discarded and the created count stays at
    // 1.
    registry.lazyPut(TrackedController, () => new TrackedController());
    expect(registry.find(TrackedController)).toBe(first);
    expect(TrackedController.created).toBe(1);
  });

  it("shares data access between two live routes and disposes it only when the last one goes", () => {
    bindLogin("route-1");
    const repository = registry.find(LoginRepository, "LoginRepository");
    // Adds route-2 to the existing entries' owners. Releasing route-1 then leaves one owner, and
    // nothing is disposed until route-2 goes.
    bindLogin("route-2");
    expect(registry.find(LoginRepository, "LoginRepository")).toBe(repository);

    registry.releaseOwner("route-1");
    expect(registry.find(LoginRepository, "LoginRepository")).toBe(repository);
    expect(registry.find(LoginRemoteSource, "LoginRemoteSource")).toBe(
      (repository as LoginRepositoryImpl).remote,
    );

    registry.releaseOwner("route-2");
    expect(registry.isRegistered(LoginRepository, "LoginRepository")).toBe(false);
    expect(registry.isRegistered(LoginRemoteSource, "LoginRemoteSource")).toBe(false);
  });

  it("keeps a re-creatable registration after disposal and builds a fresh instance on the next lookup", () => {
    registry.runOwned("route-1", () =>
      registry.lazyPut(TrackedController, () => new TrackedController(), { fenix: true }),
    );
    const first = registry.find(TrackedController);
    registry.releaseOwner("route-1");
    expect(closed).toEqual(["controller#1"]);
    // With fenix, disposal drops the instance and the owners but keeps the entry and its factory,
    // so it is registered yet not created.
    expect(registry.isRegistered(TrackedController)).toBe(true);
    expect(registry.isCreated(TrackedController)).toBe(false);

    // Finds the kept entry and only adds route-2 as owner; the instance is built by the find
    // below.
    registry.runOwned("route-2", () =>
      registry.lazyPut(TrackedController, () => new TrackedController(), { fenix: true }),
    );
    const second = registry.find(TrackedController);
    expect(second).not.toBe(first);
    expect(second.inits).toBe(1);
    registry.releaseOwner("route-2");
    expect(closed).toEqual(["controller#1", "controller#2"]);
  });

  it("never disposes what was registered outside a route, even when a route registers it again", () => {
    registry.lazyPut(TrackedController, () => new TrackedController());
    // The entry is permanent because it was first registered outside any scope, so route-1 is not
    // recorded as an owner and its release changes nothing.
    registry.runOwned("route-1", () => registry.lazyPut(TrackedController, () => new TrackedController()));
    const shared = registry.find(TrackedController);
    registry.releaseOwner("route-1");
    expect(registry.find(TrackedController)).toBe(shared);
    expect(closed).toEqual([]);
    expect(registry.delete(TrackedController)).toBe(false);
    expect(registry.delete(TrackedController, { force: true })).toBe(true);
    expect(closed).toEqual(["controller#1"]);
  });

  it("closes everything a route owned before unregistering any of it, so onClose still finds its siblings", () => {
    let foundInClose: unknown;
    class NeedsRepository extends GetxController {
      override onClose(): void {
        // find throws for an unregistered token, so getting the repository here shows that its
        // entry is still in place during closing.
        foundInClose = registry.find(LoginRepository, "LoginRepository");
      }
    }
    registry.runOwned("route-1", () => registry.lazyPut(NeedsRepository, () => new NeedsRepository()));
    bindLogin("route-1");
    // Disposal calls onDelete only on created entries, so without this lookup onClose would not
    // run.
    registry.find(NeedsRepository);
    const repository = registry.find(LoginRepository, "LoginRepository");
    registry.releaseOwner("route-1");
    expect(foundInClose).toBe(repository);
    expect(registry.snapshot()).toEqual([]);
  });

  it("does not build what a route registered but never looked up", () => {
    registry.runOwned("route-1", () => registry.lazyPut(TrackedController, () => new TrackedController()));
    registry.releaseOwner("route-1");
    // Releasing the route removes the entry without running its factory, so there is no instance
    // to close.
    expect(TrackedController.created).toBe(0);
    expect(registry.isRegistered(TrackedController)).toBe(false);
  });

  it("gives an ownerless re-created instance to the adopter's route, so it is disposed with it", () => {
    registry.setAdopter(() => "route-9");
    registry.runOwned("route-1", () =>
      registry.lazyPut(TrackedController, () => new TrackedController(), { fenix: true }),
    );
    registry.find(TrackedController);
    registry.releaseOwner("route-1");
    // The release left the entry without owners, and this lookup runs outside runOwned, so find
    // asks the adopter and records route-9 before building the second instance.
    registry.find(TrackedController);
    expect(registry.snapshot()[0]?.owners).toEqual(["route-9"]);
    registry.releaseOwner("route-9");
    expect(closed).toEqual(["controller#1", "controller#2"]);
  });
});
