import { registry } from "../../../framework/get";
import { useOptionalRoute } from "../../../framework/route_context";

/**
 * For the main screen's tabs, which are parts of "/main" rather than routes: runs `register` each
 * time the tab builds, as if "/main"'s binding had run it, so what it registers is disposed with
 * "/main". Registrations that exist already are kept.
 */
export function useTabRegistration(register: () => void): void {
  const route = useOptionalRoute();
  if (route === undefined) register();
  else registry.runOwned(route.id, register);
}
