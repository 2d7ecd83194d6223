export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type SystemUiMode = 'edgeToEdge' | 'immersiveSticky';

export interface SystemUiService {
  /** Whether the app can turn the screen itself (the players' rotate button needs it). */
  readonly canLockOrientation: boolean;
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
  setSystemUiMode(mode: SystemUiMode): Promise<void>;
  currentOrientation(): Promise<'portrait' | 'landscape'>;
}
