/** A port was used before the start-up installed its adapter. */
class MissingAdapterError extends Error {
  override readonly name = "MissingAdapterError";

  constructor(port: string) {
    super(`No adapter is installed for the ${port} port`);
  }
}

/**
 * The current adapter of a platform port, with its getter and setter: the start-up (and tests)
 * install adapters through the setter; everything else reads the getter.
 */
export function portSlot<Port>(port: string): readonly [get: () => Port, set: (adapter: Port) => void] {
  let current: Port | undefined;
  return [
    () => {
      if (current === undefined) throw new MissingAdapterError(port);
      return current;
    },
    (adapter) => void (current = adapter),
  ];
}
