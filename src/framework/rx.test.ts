/*
 * Checks when the observable value, list and map count something as a change, through listener
 * calls, versions and value identity.
 */
import { describe, expect, it } from "vitest";
import { Rx, RxList, RxMap } from "./rx";

describe("Rx, RxList, RxMap", () => {
  it("notifies on a new value only, and always on refresh", () => {
    const rx = new Rx("a");
    const seen: string[] = [];
    const stop = rx.listen((value) => seen.push(value));
    rx.value = "a";
    rx.value = "b";
    rx.refresh();
    stop();
    rx.value = "c";
    // Assigning "a" again is silent; "b" arrives once from the assignment and once from refresh,
    // and "c" comes after stop.
    expect(seen).toEqual(["b", "b"]);
  });

  it("gives every change of a list or map a new value identity and version, and skips no-op changes", () => {
    const list = new RxList([1, 2]);
    const before = list.value;
    const version = list.version;
    list.add(3);
    expect(before).toEqual([1, 2]);
    expect(list.value).toEqual([1, 2, 3]);
    list.clear();
    list.clear();
    list.removeWhere(() => true);
    // Only add and the first clear count; the later calls find the list already empty.
    expect(list.version).toBe(version + 2);

    const map = new RxMap<string, number>();
    const empty = map.value;
    map.set("page", 1);
    expect(empty.size).toBe(0);
    expect(map.get("page")).toBe(1);
    expect(map.delete("absent")).toBe(false);
  });
});
