import { NoticeState } from '@/widgets/notice_state';

export interface BannerMessage {
  /** Distinguishes two banners with the same text, so the host restarts its timer. */
  id: number;
  message: string;
}

/** What the banner host shows; `undefined` when no banner is up. */
export const bannerState = new NoticeState<BannerMessage | undefined>(undefined);
let nextId = 1;

/** Information banners at the bottom of the screen. */
export const FlushBarAlert = {
  /**
   * Shows `message` in the information banner for three seconds, from the next
   * turn of the event loop; an empty message shows nothing. `view` is accepted
   * for callers that pass the view they live in: there is one banner for the app.
   */
  showInfoMessage(message: string, _view?: unknown): void {
    setTimeout(() => {
      if (!message) return;
      bannerState.set({ id: nextId++, message });
    }, 0);
  },
};
