// Lands push messages on their screens. Until push handling is built, messages are only logged.
import { BuildConfig } from "../../../flavors/build_config";
import type { PushMessage } from "../../../platform/push/push";

export class PushHelper {
  static async goToPage(message: PushMessage, ask = true): Promise<void> {
    const type = message.data["type"] ?? "";
    const id = message.data["id"] ?? "";
    BuildConfig.instance.config.logger.info(
      `push message not handled yet (type "${type}", id "${id}", ask ${ask})`,
    );
  }
}
