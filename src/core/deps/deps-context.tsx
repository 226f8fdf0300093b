import { createContext, useContext, type ReactElement, type ReactNode } from 'react';

export interface DepsContext<T> {
  /** Hands `value` down to every view below it. */
  Provider: (props: { value: T; children: ReactNode }) => ReactElement;
  /** The value of the nearest `Provider` above; throws where there is none. */
  use: () => T;
}

/**
 * A typed context for what one part of the app needs from the composition
 * root: the part declares the shape and reads it through its own hook, and
 * never sees how (or by whom) the objects were built.
 */
export function createDepsContext<T extends object>(name: string): DepsContext<T> {
  const Context = createContext<T | null>(null);
  Context.displayName = name;
  return {
    Provider: ({ value, children }) => (
      <Context.Provider value={value}>{children}</Context.Provider>
    ),
    use: () => {
      const value = useContext(Context);
      if (value === null) throw new Error(`${name} read outside its provider`);
      return value;
    },
  };
}
