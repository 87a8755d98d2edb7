/**
 * The current adapter of a platform port, with its getter and setter: the start-up and tests swap
 * adapters through the setter; everything else reads the getter.
 */
export function portSlot<Port>(initial: Port): readonly [get: () => Port, set: (adapter: Port) => void] {
  let current = initial;
  return [() => current, (adapter) => void (current = adapter)];
}
