/*
 * Holds the behaviour that a secure store must show, as cases that reach it only through the
 * `SecureStore` interface. A subject supplies an empty store and a way to open more stores over
 * the same storage, so one list of cases serves different implementations. The cases reuse names
 * such as "userInfo" and begin by assuming nothing is stored, so storage left over from an earlier
 * case could break them.
 */
import {
  eventually,
  expectEqual,
  pause,
  type ContractSubject,
  type PlatformContract,
} from "../contract_testing/contract";
import type { SecureStore } from "./secure_store";

export interface SecureStoreSubject extends ContractSubject {
  /** An empty store. */
  readonly store: SecureStore;
  /** Another store over the same storage, as the app has after a reload. */
  reopened(): SecureStore;
}

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * The values 0 to 255 in order, so a store that passes bytes through text or drops zeros is
 * caught.
 */
const every = () => Uint8Array.from({ length: 256 }, (_v, i) => i);

export const secureStoreContract: PlatformContract<SecureStoreSubject> = {
  name: "secure store",
  cases: [
    {
      name: "keeps each entry whole, by its name, and replaces it as a whole",
      async run({ store }) {
        expectEqual(await store.read("userInfo"), undefined, "nothing stored");
        await store.write("userInfo", every());
        // A name outside ASCII with zero bytes of data: it must read back as an empty array, since
        // undefined means nothing is stored.
        await store.write("사용자", bytes());
        expectEqual(await store.read("userInfo"), every(), "every byte value");
        expectEqual(await store.read("사용자"), bytes(), "an empty entry");
        await store.write("userInfo", bytes(7));
        expectEqual(await store.read("userInfo"), bytes(7), "the entry replaced");
      },
    },
    {
      name: "holds no link to the caller's bytes",
      async run({ store }) {
        const data = bytes(1, 2, 3);
        await store.write("userInfo", data);
        // A store that kept the caller's array would now read back 9, 2, 3.
        data[0] = 9;
        const read = await store.read("userInfo");
        expectEqual(read, bytes(1, 2, 3), "after the written bytes changed");
        if (read !== undefined) read[1] = 9;
        expectEqual(await store.read("userInfo"), bytes(1, 2, 3), "after the read bytes changed");
      },
    },
    {
      name: "deletes an entry, and nothing quietly",
      async run({ store }) {
        await store.write("a", bytes(1));
        await store.write("b", bytes(2));
        await store.delete("a");
        // Deleting again, or deleting a name never written, must resolve; a rejection here fails
        // the case.
        await store.delete("a");
        await store.delete("never");
        expectEqual(await store.read("a"), undefined, "the deleted entry");
        expectEqual(await store.read("b"), bytes(2), "the other entry");
      },
    },
    {
      name: "a store reopened over the same storage reads what was written",
      async run({ store, reopened }) {
        await store.write("userInfo", bytes(4, 5));
        expectEqual(await reopened().read("userInfo"), bytes(4, 5), "after a reopening");
        await reopened().delete("userInfo");
        expectEqual(await store.read("userInfo"), undefined, "deleted by the other");
      },
    },
    {
      name: "tells the other stores over the same storage of a change to a watched entry, and never itself",
      async run({ store, reopened }) {
        // Kept in a variable because the watch belongs to this instance, and its later write must
        // come from the same one.
        const other = reopened();
        const heard: string[] = [];
        const stopOther = other.watch("userInfo", () => heard.push("other"));
        const stopSelf = store.watch("userInfo", () => heard.push("self"));
        await store.write("userInfo", bytes(1));
        // Waiting here ties the first notice to the write, so the second can only come from the
        // deletion.
        await eventually(() => heard.length > 0, "the other store hears the write");
        await store.delete("userInfo");
        await eventually(() => heard.length > 1, "the other store hears the deletion");
        // Neither this write nor the one after `stopOther` may add to `heard`: the first name is
        // unwatched, the second no longer watched.
        await store.write("another entry", bytes(2));
        stopOther();
        await store.write("userInfo", bytes(3));
        // Time enough for a notice to arrive, were one on its way.
        await pause(100);
        expectEqual(heard, ["other", "other"], "what was heard");
        // The other store's own change reaches the first one.
        await other.write("userInfo", bytes(4));
        await eventually(() => heard.length > 2, "the first store hears the other's write");
        // Only "self" is added, as the other store has stopped watching and would not hear its own
        // write anyway.
        expectEqual(heard, ["other", "other", "self"], "what was heard after the other wrote");
        stopSelf();
      },
    },
  ],
};
