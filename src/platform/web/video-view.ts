import type { VideoView, VideoViews } from '../video-view';

/** A page video element; always muted and inline, since the call carries no sound. */
export class ElementVideoView implements VideoView {
  constructor(private readonly element: HTMLVideoElement) {
    element.muted = true;
    element.playsInline = true;
  }

  isPaused(): boolean {
    return this.element.paused;
  }

  whenMetadataLoaded(action: () => void): void {
    this.element.addEventListener('loadedmetadata', () => action(), { once: true });
  }

  play(): void {
    // A play that the page refuses (no user gesture, element removed) leaves the view paused.
    this.element.play().catch(() => undefined);
  }

  pause(): void {
    this.element.pause();
  }

  attach(stream: MediaStream): void {
    this.element.srcObject = stream;
  }

  removeSource(): void {
    this.element.srcObject = null;
    this.element.removeAttribute('src');
  }
}

/** Video views of a web view: the page draws the videos itself, so there is nothing to re-place. */
export class ElementVideoViews implements VideoViews {
  fromElement(element: HTMLVideoElement): VideoView {
    return new ElementVideoView(element);
  }

  refresh(): void {}

  followLayout(): () => void {
    return () => undefined;
  }
}
