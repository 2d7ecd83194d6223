import { logger } from './logger';
import { PositionToast, showToast } from './toast';

export { PositionToast };

/** The helpers the whole app shares. */
export class Utils {
  static readonly logger = logger;

  /** A long toast, white text of size 16, at the bottom unless a position says otherwise. */
  static Toasty(msg: string, color: string, position?: PositionToast | null): void {
    showToast(msg, color, position);
  }
}
