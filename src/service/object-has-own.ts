/**
 * ky calls `Object.hasOwn` on every request. The oldest web views the app runs in (Android's
 * Chrome 87, iOS before 15.4) do not have it, and without it every service call would fail
 * before it left the phone; this gives them the one-line equivalent.
 */
if (typeof Object.hasOwn !== 'function') {
  Object.defineProperty(Object, 'hasOwn', {
    value: (target: object, key: PropertyKey): boolean => Object.prototype.hasOwnProperty.call(target, key),
    configurable: true,
    writable: true,
  });
}
