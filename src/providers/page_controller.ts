/** An animated move of the page view. */
export interface PageAnimation {
  page: number;
  durationMs: number;
  curve: 'ease';
}

/**
 * Moves the dashboard's page view from code (the user cannot swipe). The view listens; the
 * controller keeps the page it was last sent to, so a view built later starts there.
 */
export class PageController {
  private listeners = new Set<(animation: PageAnimation) => void>();
  page: number;

  constructor(readonly initialPage = 0) {
    this.page = initialPage;
  }

  /** Starts the animation and returns at once. */
  animateToPage(page: number, options: { durationMs: number; curve: 'ease' }): void {
    this.page = page;
    const animation = { page, ...options };
    for (const listener of [...this.listeners]) listener(animation);
  }

  addListener(listener: (animation: PageAnimation) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}
