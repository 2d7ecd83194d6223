// "Siguiente capítulo": once a video has played to its end (or was closed within its last
// stretch), the next episode is offered for a few seconds over whatever page is shown.
import type { Capitulo } from '../models/capitulo';
import { ChangeNotifier } from './change_notifier';

/** How long the offer stays up. */
export const OFERTA_SIGUIENTE_MS = 10_000;

export class OfertaSiguiente extends ChangeNotifier {
  capitulo: Capitulo | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  ofrecer(capitulo: Capitulo): void {
    if (this.timer) clearTimeout(this.timer);
    this.capitulo = capitulo;
    this.timer = setTimeout(() => this.retirar(), OFERTA_SIGUIENTE_MS);
    this.notifyListeners();
  }

  retirar(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.capitulo === null) return;
    this.capitulo = null;
    this.notifyListeners();
  }
}
