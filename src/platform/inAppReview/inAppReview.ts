/** The platform's in-app review request; the platform decides whether a prompt is shown. */
export interface InAppReview {
  requestReview(): Promise<void>;
}
