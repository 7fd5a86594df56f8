import type { Bindings } from "../../framework/route";
import { putCareCallRepository, putMusicRepository } from "./data_access_registrations";

/** The application-wide repositories: care call and music. */
export class RepositoryBindings implements Bindings {
  dependencies(): void {
    putCareCallRepository();
    putMusicRepository();
  }
}
