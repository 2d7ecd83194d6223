import { ChangeNotifier } from './change_notifier';

/** The dashboard pages, in the order of the bottom bar. */
export enum ScreenModule {
  HOME = 0,
  MOVIES = 1,
  FAVORITES = 2,
  COMMENTS = 3,
  CONFIG = 4,
}

/** State behind the dashboard: the page shown and what its pages keep between visits. */
export class DashboardProvider extends ChangeNotifier {
  page = 0;
  currentScreen: ScreenModule = ScreenModule.HOME;

  setPage(page: number): void {
    this.page = page;
    this.currentScreen = page as ScreenModule;
    this.notifyListeners();
  }
}
