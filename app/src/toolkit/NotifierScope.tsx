// Provides one change-notifying object to a whole view tree. `createNotifierScope`
// returns the scope component, a hook that reads the object without watching it and
// a hook that also re-renders its caller on every notification.
import { createContext, useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';
import { LazyOwner } from './LazyOwner';
import { useNotifier } from './useNotifier';

export interface NotifierScope<T extends ChangeNotifier> {
  Scope: (props: { children?: ReactNode }) => ReactNode;
  /** The object, created at first use; the caller is not re-rendered by its changes. */
  useRead: () => T;
  /** The object; the caller re-renders whenever it notifies. */
  useWatched: () => T;
}

/** A notifier the calling component owns: created once, disposed of when it unmounts. */
export function useOwnedNotifier<T extends ChangeNotifier>(create: () => T): T {
  const owner = useLazyOwner(create);
  return owner.get();
}

function useLazyOwner<T extends ChangeNotifier>(create: () => T): LazyOwner<T> {
  const [owner] = useState(() => new LazyOwner(create));
  useEffect(() => {
    owner.attach();
    return () => owner.detach();
  }, [owner]);
  return owner;
}

export function createNotifierScope<T extends ChangeNotifier>(
  name: string,
  create: () => T,
): NotifierScope<T> {
  const OwnerContext = createContext<LazyOwner<T> | undefined>(undefined);

  function Scope({ children }: { children?: ReactNode }) {
    const owner = useLazyOwner(create);
    return <OwnerContext value={owner}>{children}</OwnerContext>;
  }

  function useRead(): T {
    const owner = useContext(OwnerContext);
    if (!owner) throw new Error(`${name} read outside its scope`);
    return owner.get();
  }

  function useWatched(): T {
    const value = useRead();
    useNotifier(value);
    return value;
  }

  return { Scope, useRead, useWatched };
}
