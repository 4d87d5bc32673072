// Values that are usually at hand but sometimes have to be fetched. The endpoint's commonest
// requests are answered from memory (a known login, kept profiles and counts, cached reply parts);
// passing such values on at once, rather than through a promise at every step, keeps those
// requests as cheap as the transport around them. Anything that really waits returns a promise.

export type Maybe<T> = T | Promise<T>;

/** Applies `next` to the value: at once when it is at hand, else once the promise settles. */
export function andThen<T, U>(value: Maybe<T>, next: (value: T) => Maybe<U>): Maybe<U> {
  return value instanceof Promise ? value.then(next) : next(value);
}
