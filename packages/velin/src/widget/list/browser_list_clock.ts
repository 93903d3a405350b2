import { afterNextFrame } from '../use_first_frame_shown.ts';
import type { ListClock } from './list_schedule.ts';

/** The page's own clock and frames, for a list on screen. */
export const browserListClock: ListClock = {
  now: () => performance.now(),
  // The timeline's time is the frame's: every task until the next frame reads the same.
  frame: () => {
    const time = document.timeline?.currentTime;
    return typeof time === 'number' ? time : null;
  },
  afterNextFrame,
};
