import { useCallback, useEffect, useRef, useState } from 'react';

import type { Capitulo } from '../models/capitulo';
import { useAlmacen } from '../providers/almacen';
import { ToastColors } from '../theme/apptheme';
import { Utils } from '../utils/utils';

/**
 * Whether the episode is a favourite, read from the local database, and the "Favorito" press:
 * it stores the episode, or removes it when it is one already.
 */
export function useFavorito(capitulo: Capitulo | null): {
  esFavorito: boolean | undefined;
  alternar: () => void;
} {
  const id = capitulo?.id;
  const [esFavorito, setEsFavorito] = useState<boolean | undefined>(undefined);
  const ocupado = useRef(false);
  const almacen = useAlmacen();

  useEffect(() => {
    if (id === undefined) return;
    let vivo = true;
    almacen.esFavorito(id).then(
      (si) => vivo && setEsFavorito(si),
      (error: unknown) => Utils.logger.error('esFavorito', error),
    );
    return () => {
      vivo = false;
    };
  }, [almacen, id]);

  const alternar = useCallback(() => {
    if (!capitulo || ocupado.current) return;
    ocupado.current = true;
    const hecho = async () => {
      if (esFavorito) {
        try {
          await almacen.quitarFavorito(capitulo.id);
          Utils.Toasty('Favorito eliminado correctamente', ToastColors.success);
          setEsFavorito(false);
        } catch (error) {
          Utils.logger.error('quitarFavorito', error);
          Utils.Toasty('Ocurrió un error al eliminar el favorito', ToastColors.failure);
        }
        return;
      }
      if (await Utils.addToFavorit(capitulo, almacen)) setEsFavorito(true);
    };
    void hecho().finally(() => {
      ocupado.current = false;
    });
  }, [almacen, capitulo, esFavorito]);

  return { esFavorito, alternar };
}
