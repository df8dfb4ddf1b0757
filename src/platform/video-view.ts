/** One video view of the video screen: a page element, or on iOS a native view laid over it. */
export interface VideoView {
  isPaused(): boolean;
  /** Runs the action once, when the format of the stream attached next is known. */
  whenMetadataLoaded(action: () => void): void;
  play(): void;
  pause(): void;
  attach(stream: MediaStream): void;
  /** Detaches the stream (on iOS this also removes the native view). */
  removeSource(): void;
}

/** Video views over the screen's video elements. */
export interface VideoViews {
  /** The view that draws into this element. */
  fromElement(element: HTMLVideoElement): VideoView;
  /** Re-places native views over their elements after a layout change (iOS); nothing elsewhere. */
  refresh(): void;
  /**
   * Keeps native views over their elements when the orientation changes or the keyboard shows
   * or hides (iOS); gives back what stops following.
   */
  followLayout(): () => void;
}
