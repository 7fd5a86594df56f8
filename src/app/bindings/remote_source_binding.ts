import type { Bindings } from "../../framework/route";
import { putCareCallRemoteSource, putMusicRemoteSource } from "./data_access_registrations";

/** The application-wide remote sources: care call and music. */
export class RemoteSourceBinding implements Bindings {
  dependencies(): void {
    putCareCallRemoteSource();
    putMusicRemoteSource();
  }
}
