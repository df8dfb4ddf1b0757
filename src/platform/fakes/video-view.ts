/*
 * Stands in for video elements and records what is done to them. The views object hands out one
 * fake per element, and the test triggers metadata loading itself; play and pause switch state at
 * once, without waiting for it.
 */
import type { VideoView, VideoViews } from '../video-view';

/** A video view for tests: plays once its metadata is "loaded" by the test, remembers what it shows. */
export class FakeVideoView implements VideoView {
  paused = true;
  source: MediaStream | null = null;
  readonly calls: string[] = [];
  private metadataActions: (() => void)[] = [];

  constructor(readonly id: string) {}

  isPaused(): boolean {
    return this.paused;
  }

  whenMetadataLoaded(action: () => void): void {
    this.metadataActions.push(action);
  }

  /** The attached stream's format is known: runs the waiting actions once. */
  loadMetadata(): void {
    const actions = this.metadataActions;
    // Emptied before the actions run, so an action that registers another leaves it waiting for
    // the next load instead of extending this loop.
    this.metadataActions = [];
    for (const action of actions) action();
  }

  play(): void {
    this.calls.push('play');
    this.paused = false;
  }

  pause(): void {
    this.calls.push('pause');
    this.paused = true;
  }

  attach(stream: MediaStream): void {
    this.calls.push(`attach ${stream.id}`);
    this.source = stream;
  }

  removeSource(): void {
    this.calls.push('removeSource');
    this.source = null;
  }
}

export class FakeVideoViews implements VideoViews {
  refreshes = 0;
  readonly views = new Map<HTMLVideoElement, FakeVideoView>();

  fromElement(element: HTMLVideoElement): FakeVideoView {
    // Keyed by the element object, not its id, so repeated lookups return the same view with its
    // calls and state intact.
    const known = this.views.get(element);
    if (known) return known;
    const view = new FakeVideoView(element.id);
    this.views.set(element, view);
    return view;
  }

  following = 0;

  refresh(): void {
    this.refreshes += 1;
  }

  followLayout(): () => void {
    this.following += 1;
    return () => (this.following -= 1);
  }
}
