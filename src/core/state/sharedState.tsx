// The root's registry of shared state objects and the two ways a screen reaches
// one: observe (rebuild after each notification) or read (once, no subscription).
import {
  type ReactNode,
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';

import type { ObservableState } from './observable';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any signature are keys
export type StateType<T extends ObservableState> = abstract new (...args: any[]) => T;

export type StateFactories = readonly (readonly [
  StateType<ObservableState>,
  () => ObservableState,
])[];

/** Creates each shared object at its first request and disposes all of them once. */
export class SharedStateRegistry {
  private readonly _factories: Map<StateType<ObservableState>, () => ObservableState>;
  private readonly _instances = new Map<StateType<ObservableState>, ObservableState>();
  private _disposed = false;

  constructor(factories: StateFactories) {
    this._factories = new Map(factories);
  }

  get<T extends ObservableState>(type: StateType<T>): T {
    const existing = this._instances.get(type);
    if (existing) return existing as T;
    const factory = this._factories.get(type);
    if (!factory) {
      throw new Error(`No shared state of type ${type.name} is provided by the root.`);
    }
    if (this._disposed) throw new Error('The shared state has been disposed.');
    const created = factory();
    this._instances.set(type, created);
    return created as T;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const instance of this._instances.values()) instance.dispose();
  }
}

const RegistryContext = createContext<SharedStateRegistry | null>(null);

interface SharedStateRootProps {
  factories: StateFactories;
  /** Types created at the root's first build rather than at first request. */
  eager?: readonly StateType<ObservableState>[];
  children: ReactNode;
}

export function SharedStateRoot({ factories, eager = [], children }: SharedStateRootProps) {
  // Made once, at the root's first build; the eager types are created with it.
  const [registry] = useState(() => {
    const made = new SharedStateRegistry(factories);
    for (const type of eager) made.get(type);
    return made;
  });
  useEffect(() => () => registry.dispose(), [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

function useRegistry(): SharedStateRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('Shared state is used outside the app root.');
  return registry;
}

/** Returns the shared object once; the caller is not subscribed. */
export function useReadState<T extends ObservableState>(type: StateType<T>): T {
  return useRegistry().get(type);
}

/** Returns the shared object and rebuilds the caller after each of its notifications. */
export function useObservedState<T extends ObservableState>(type: StateType<T>): T {
  return useObservable(useReadState(type));
}

/** Observes a state object that a shared one owns: rebuilds after each of its notifications. */
export function useObservable<T extends ObservableState>(state: T): T {
  useSyncExternalStore(
    (onChange) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    () => state.version,
    () => state.version,
  );
  return state;
}
