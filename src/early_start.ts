// What the page starts before the start-up script has arrived. index.html names this small
// script ahead of the start-up script, so it runs one round trip after the page, while the
// start-up script is still on its way:
//  - the account of the page's requests starts, so every later request is counted;
//  - the store lookup goes out: the first screen's first step waits on its answer;
//  - with a stored sign-in, the main screen comes next: the data layer is asked for now, beside
//    the start-up script, instead of after it, and the main screen's code once the data layer is
//    in (the server's answer to the stored sign-in comes first, and what the call needs does not
//    share the line with what is needed only after its answer).
import { APP_USER_INFO_ENTRY } from "./app/core/helpers/app_user_info";
import { readEnvSettings } from "./flavors/settings";
import { networkActivity } from "./framework/network_activity";
import { watchRequests } from "./platform/network_activity/watch_requests";
import { IndexedDbRecords } from "./platform/secure_store/indexed_db_records";
import { NewVersionPlus } from "./platform/store_version/new_version_plus";
import { EarlyStoreVersionLookup } from "./platform/store_version/store_version";
import { preloadInSteps, signedInSteps } from "./platform/network_activity/preload_files";

watchRequests(networkActivity);

const settings = readEnvSettings();

/** The store lookup, asked for now; the first screen's version step takes its answer. */
export const earlyStoreVersion = new EarlyStoreVersionLookup(
  new NewVersionPlus({ storeBaseUrl: settings.storeBaseUrl, packageName: settings.applicationId }),
);
earlyStoreVersion.start();

/**
 * Whether the secure store holds a sign-in record. Only a hint: whether the record can be read,
 * and is still valid, the start-up decides. A store that cannot be opened (a private window, say)
 * counts as none.
 */
export const signInStored: Promise<boolean> = new IndexedDbRecords().entry(APP_USER_INFO_ENTRY).then(
  (stored) => stored !== undefined,
  () => false,
);

void signInStored.then((stored) =>
  stored ? preloadInSteps(networkActivity, document, signedInSteps(document)) : undefined,
);
