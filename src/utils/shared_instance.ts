// The one idiom for the app's process-wide objects: `X.instance`, made by `new X()` on first use.
// Constructors stay plain, so a test can still make a private one.

type Class<T> = new () => T;

const instances = new Map<Class<unknown>, unknown>();

/** The shared object of `type`, made on first use. */
export function sharedInstance<T>(type: Class<T>): T {
  let o = instances.get(type) as T | undefined;
  if (o === undefined) {
    o = new type();
    instances.set(type, o);
  }
  return o;
}

/** Lets go of `o` when it is the shared object of its class: a disposed one is made afresh next time. */
export function releaseInstance(o: object): void {
  const type = o.constructor as Class<unknown>;
  if (instances.get(type) === o) instances.delete(type);
}

/** For tests: `o` becomes the shared object of `type`; undefined forgets it. */
export function provideInstance<T>(type: Class<T>, o: T | undefined): void {
  if (o === undefined) instances.delete(type);
  else instances.set(type, o);
}

/** For tests: every shared object is made afresh on its next use. */
export function forgetSharedInstances(): void {
  instances.clear();
}
