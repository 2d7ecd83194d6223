/** States of a list's pull-up footer. */
export enum LoadStatus {
  idle = 'idle',
  loading = 'loading',
  failed = 'failed',
  canLoading = 'canLoading',
  noMore = 'noMore',
}

/**
 * Drives a list's pull-down refresh indicator and its pull-up load-more footer. The list tells
 * it when the user starts a refresh or a load; the owner of the data tells it when they ended.
 */
export class RefreshController {
  private _refreshing = false;
  private _footer: LoadStatus = LoadStatus.idle;
  private listeners = new Set<() => void>();

  get refreshing(): boolean {
    return this._refreshing;
  }

  get footerStatus(): LoadStatus {
    return this._footer;
  }

  get isLoading(): boolean {
    return this._footer === LoadStatus.loading;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private set(refreshing: boolean, footer: LoadStatus) {
    if (refreshing === this._refreshing && footer === this._footer) return;
    this._refreshing = refreshing;
    this._footer = footer;
    for (const listener of [...this.listeners]) listener();
  }

  /** The user pulled the list down. */
  requestRefresh(): void {
    this.set(true, this._footer);
  }

  /** The user pulled the list up past its end. */
  requestLoading(): void {
    this.set(this._refreshing, LoadStatus.loading);
  }

  /** The footer is pulled far enough that letting go will load. */
  setCanLoading(can: boolean): void {
    if (this._footer === LoadStatus.loading) return;
    if (can) this.set(this._refreshing, LoadStatus.canLoading);
    else if (this._footer === LoadStatus.canLoading) this.set(this._refreshing, LoadStatus.idle);
  }

  refreshCompleted(): void {
    this.set(false, this._footer);
  }

  loadComplete(): void {
    this.set(this._refreshing, LoadStatus.idle);
  }

  loadFailed(): void {
    this.set(this._refreshing, LoadStatus.failed);
  }

  loadNoData(): void {
    this.set(this._refreshing, LoadStatus.noMore);
  }
}
