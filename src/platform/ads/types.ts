/** The ad network SDK. Banner and interstitial operations join this contract with the dashboard. */
export interface AdsService {
  /** False where the SDK does not exist (the web build): no ad request is ever made there. */
  readonly available: boolean;
  initialize(): Promise<void>;
}
