// Reading one member of an object parsed from JSON, shared by the app and the
// mail service. Only the object's own members count: a key such as
// "__proto__" or "constructor" that the text does not hold reads as absent,
// never as what every object inherits.

/** The object's own member `key`, or undefined when it has none. */
export function ownMember<T>(object: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}
