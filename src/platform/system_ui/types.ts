export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type SystemUiMode = 'edgeToEdge' | 'immersiveSticky';

export interface SystemUiService {
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
  setSystemUiMode(mode: SystemUiMode): Promise<void>;
  currentOrientation(): Promise<'portrait' | 'landscape'>;
}
