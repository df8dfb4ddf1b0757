export type PhotoOutcome =
  | { readonly kind: 'taken'; readonly base64Jpeg: string }
  | { readonly kind: 'cancelled' }
  /** The camera permission is refused; the system no longer asks, so only the app's settings page can grant it. */
  | { readonly kind: 'denied' }
  | { readonly kind: 'failed'; readonly message: string };

export interface Camera {
  /** One picture as base64 JPEG text, without a data-URL prefix. */
  takePhoto(): Promise<PhotoOutcome>;
}
