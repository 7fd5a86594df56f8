// Keys for the rows of long lists. A paged list appends new objects and keeps the old ones, so
// the object itself is what identifies a row: its key stays the same on every later page, and
// two rows never share one, even when a server sends the same record on two pages.

const keys = new WeakMap<object, string>();
let issued = 0;

/** The React key of the row that shows `item`: the same for the same object, unique among objects. */
export function rowKey(item: object): string {
  let key = keys.get(item);
  if (key === undefined) {
    issued += 1;
    key = `row-${issued}`;
    keys.set(item, key);
  }
  return key;
}
