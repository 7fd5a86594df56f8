import type { Bindings } from "../../framework/route";

/**
 * Registers what lives for the whole process: the shared repositories, then the shared
 * remote sources. Registered here, outside any route, they are never disposed with one.
 */
export class InitialBinding implements Bindings {
  dependencies(): void {
    registerSharedRepositories();
    registerSharedRemoteSources();
  }
}

// Registration points of the data-access layer: RepositoryBindings.dependencies() and
// RemoteSourceBinding.dependencies() go here once it exists.
function registerSharedRepositories(): void {}

function registerSharedRemoteSources(): void {}
