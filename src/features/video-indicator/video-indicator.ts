import { computed, reactive } from 'vue';
import type { WebRtcStatus } from '@/components/services/webrtc-service';
import { Constant, type StateName } from '@/constant/constant';
import type { AccessibleName } from '@/locales/accessible-names';

/** The screens whose header carries the indicator, first of its right-side controls. */
export const VIDEO_INDICATOR_SCREENS: readonly StateName[] = [Constant.appState.ticket_declaration, Constant.appState.ticket_confirmation, Constant.appState.video];

/**
 * The header's video indicator: an open eye while the signalling channel is up, a struck-through
 * one while it is down; dimmed while no call is open. A press does nothing.
 */
export class VideoIndicator {
  readonly state;

  constructor(status: WebRtcStatus) {
    this.state = reactive({
      clientIsConnected: computed(() => status.clientIsConnected),
      videoIsOpen: computed(() => status.webrtcIsOpen),
    });
  }

  /** What a screen reader announces. */
  get accessibleName(): AccessibleName {
    if (!this.state.clientIsConnected) return 'indicatorDown';
    return this.state.videoIsOpen ? 'indicatorInCall' : 'indicatorUp';
  }
}
