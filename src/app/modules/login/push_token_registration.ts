import type { Logger } from "../../../framework/logger";
import type { LoginRepository } from "../../data/repository/login_repository";
import type { SignInSupport } from "./sign_in_ports";

/**
 * Hands the device's push token to the server and, once the server has it, remembers it as the
 * registered one. A device without a token has nothing to register. Failures reach the caller.
 */
export async function registerPushToken(
  repository: LoginRepository,
  support: SignInSupport,
  logger: Logger,
  options: { onlyWhenChanged: boolean },
): Promise<void> {
  const token = await support.getPushToken();
  if (token === undefined || token === "") return;
  if (options.onlyWhenChanged && token === (await support.getStoredPushToken())) return;
  await repository.setRepositoryPushToken(token);
  support
    .setFcmToken(token)
    .catch((error: unknown) => logger.warning("the registered push token could not be stored", error));
}
