export type PhotoOutcome =
  | { readonly kind: 'taken'; readonly base64Jpeg: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly message: string };

export interface Camera {
  /** One picture as base64 JPEG text, without a data-URL prefix. */
  takePhoto(): Promise<PhotoOutcome>;
}
