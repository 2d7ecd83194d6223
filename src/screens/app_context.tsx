import type { AppContext } from '../navigation';
import { appNavigation } from '../navigator';
import { mostrarEspera } from '../widgets/barra_espera';
import type { Overlay } from '../widgets/overlay_host';

// The sheet and the dialog come with the screens the home page does not show (a chunk of their
// own on the web), only when something asks for one.
const pantallas = () => import('./lazy_screens');

/** The context the dashboard hands to code outside React: navigator, overlay host, openers. */
export function crearAppContext(overlay: Overlay): AppContext {
  return {
    navigation: appNavigation,
    overlay,
    openers: {
      async abrirHojaCapitulo(capitulo, abrirReproductor, buscarResumen) {
        const { mostrarDialogResumenCap } = await pantallas();
        await mostrarDialogResumenCap(overlay, capitulo, abrirReproductor, buscarResumen);
      },
      async abrirDialogSimple(aviso) {
        const { DialogSimple } = await pantallas();
        void overlay.showDialog((close) => <DialogSimple {...aviso} onClose={() => close()} />);
      },
      mostrarEspera: () => mostrarEspera(overlay),
    },
  };
}
