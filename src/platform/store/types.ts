/** The application store: store pages and the in-app review. */
export interface AppStore {
  /** Opens the store page of the Android application `androidAppId`. */
  openStorePage(androidAppId: string): Promise<void>;
  /** Whether an in-app review can be requested now. */
  isReviewAvailable(): Promise<boolean>;
  /** Shows the platform's own rating sheet. */
  requestReview(): Promise<void>;
}
