import { type ComponentType, useEffect, useState } from 'react';

import { Utils } from '../utils/utils';

export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Starts loading the module (once); resolves with the component. */
  load(): Promise<ComponentType<P>>;
};

/**
 * A component whose module is fetched the first time it is shown (the web build splits every
 * `import()` into a chunk of its own). Until then it renders nothing — no spinner and no error
 * flashes in; once loaded, every later mount shows the component at once. A failed load is
 * logged and tried again by the next mount.
 */
export function lazyComponent<P extends object>(
  importer: () => Promise<ComponentType<P>>,
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const load = () => {
    if (loaded) return Promise.resolve(loaded);
    pending ??= importer().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [Component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Component) return;
      let live = true;
      load().then(
        (component) => live && setComponent(() => component),
        (error: unknown) => Utils.logger.error('No se pudo cargar un módulo de la app', error),
      );
      return () => {
        live = false;
      };
    }, [Component]);
    return Component ? <Component {...props} /> : null;
  }
  return Object.assign(Lazy, { load });
}
