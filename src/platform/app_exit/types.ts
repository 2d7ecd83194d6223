export interface AppExitService {
  /** Leaves the app (Android's back out of the root). */
  exit(): void;
}
