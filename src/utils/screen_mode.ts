import { platform } from '../platform';
import { logger } from './logger';

/** Back to portrait with the system bars shown, after the players' immersive landscape. */
export function restoreScreen(): void {
  const fallo = (error: unknown) => logger.error('restoreScreen', error);
  platform.systemUi.setSystemUiMode('edgeToEdge').catch(fallo);
  platform.systemUi.setPreferredOrientations(['portraitUp']).catch(fallo);
}
