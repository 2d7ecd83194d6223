export type AppState = 'active' | 'inactive' | 'background';

export interface AppLifecycleService {
  current(): AppState;
  onChange(handler: (state: AppState) => void): () => void;
}
