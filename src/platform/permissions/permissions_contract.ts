/*
 * States the behaviour each Permissions implementation must show, as named cases that run against
 * a subject supplied by the implementation's own test. The subject starts with its permissions
 * allowed and offers a way to block the microphone, since that happens outside the Permissions
 * interface.
 */
import { expectEqual, type ContractSubject, type PlatformContract } from "../contract_testing/contract";
import type { Permissions } from "./permissions";

export interface PermissionsSubject extends ContractSubject {
  /** Made on a device where the microphone and notifications are allowed. */
  readonly permissions: Permissions;
  /** The user blocks the microphone for the app in the settings. */
  blockMicrophone(): Promise<void>;
}

export const permissionsContract: PlatformContract<PermissionsSubject> = {
  name: "permissions",
  cases: [
    {
      name: "what the user allowed is granted, to status and request alike",
      async run({ permissions }) {
        // Storage is not in this list, so an implementation may answer it differently and still
        // pass.
        for (const permission of ["microphone", "notification", "contacts"] as const) {
          expectEqual(await permissions.status(permission), "granted", `${permission} status`);
          expectEqual(await permissions.request(permission), "granted", `${permission} request`);
        }
      },
    },
    {
      name: "a microphone the user blocked is permanently denied, and asking again changes nothing",
      async run({ permissions, blockMicrophone }) {
        await blockMicrophone();
        expectEqual(await permissions.status("microphone"), "permanentlyDenied", "status");
        expectEqual(await permissions.request("microphone"), "permanentlyDenied", "request");
        // Catches an implementation whose first request resets or loosens the block.
        expectEqual(await permissions.request("microphone"), "permanentlyDenied", "a second request");
        // The block must stay with the microphone and not spread to other permissions.
        expectEqual(await permissions.status("notification"), "granted", "the notifications beside it");
      },
    },
    {
      name: "the settings can be shown",
      async run({ permissions }) {
        expectEqual(await permissions.openAppSettings(), true, "shown");
      },
    },
  ],
};
