import type { Bindings } from "../../framework/route";
import { RemoteSourceBinding } from "./remote_source_binding";
import { RepositoryBindings } from "./repository_bindings";

/**
 * Registers what lives for the whole process: the shared repositories, then the shared
 * remote sources. Registered here, outside any route, they are never disposed with one.
 */
export class InitialBinding implements Bindings {
  dependencies(): void {
    new RepositoryBindings().dependencies();
    new RemoteSourceBinding().dependencies();
  }
}
