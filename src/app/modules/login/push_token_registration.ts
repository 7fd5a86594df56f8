import type { Logger } from "../../../framework/logger";
import type { LoginResponse } from "../../../wire/generated/tarsel/pelto/pelto_pb";
import type { LoginRepository } from "../../data/repository/login_repository";
import { errorText } from "./error_text";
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

/**
 * Stores a fresh sign-in, then registers the device's push token. A failed registration is
 * logged at `failureLevel` and does not stop the sign-in; the caller then opens its next screen.
 */
export async function saveSignInAndRegisterPush(
  response: LoginResponse,
  repository: LoginRepository,
  support: SignInSupport,
  logger: Logger,
  failureLevel: "error" | "warning",
): Promise<void> {
  await support.setUserInfoSave(response);
  try {
    await registerPushToken(repository, support, logger, { onlyWhenChanged: false });
  } catch (error) {
    const message = `push token registration failed: ${errorText(error)}`;
    if (failureLevel === "error") logger.error(message, error);
    else logger.warning(message, error);
  }
}
