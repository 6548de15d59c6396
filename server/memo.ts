/** `make(a)` once per `keyOf(a)` object; later calls with the same key get the first result. */
export function onePer<A, V>(keyOf: (a: A) => object, make: (a: A) => V): (a: A) => V {
  const made = new WeakMap<object, V>();
  return (a) => {
    const key = keyOf(a);
    let value = made.get(key);
    if (value === undefined) {
      value = make(a);
      made.set(key, value);
    }
    return value;
  };
}
