// The device store handed down by context: the app uses the run's one store; a test may hand
// a screen another.
import { createContext, type ReactNode, useContext } from 'react';

import { AlmacenDispositivo, almacenDispositivo } from '../store/almacen_dispositivo';

const AlmacenContext = createContext<AlmacenDispositivo>(almacenDispositivo);

export function AlmacenScope(props: { almacen: AlmacenDispositivo; children: ReactNode }) {
  return <AlmacenContext.Provider value={props.almacen}>{props.children}</AlmacenContext.Provider>;
}

/** The device store of the calling screen. */
export function useAlmacen(): AlmacenDispositivo {
  return useContext(AlmacenContext);
}
