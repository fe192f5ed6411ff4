import { useIsFocused } from '@react-navigation/native';
import { useLayoutEffect, useState, type ReactNode } from 'react';

import { FrameLane } from '../../shared/hooks/frame-batch';
import { FrameLaneContext } from '../../shared/hooks/use-notifier';

/**
 * Gives a screen its own frame lane, in view while the screen is focused: kept-alive tabs and
 * the pages under the top one redraw after the shown screen, each in a task of its own, and
 * catch up a frame after they are shown again.
 */
export function FocusLane({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  // Built out of view (a tab built ahead), the screen is out of view from its first draw.
  const [lane] = useState(() => {
    const created = new FrameLane();
    created.setInView(focused);
    return created;
  });
  // Before the paint, so a screen going out of view already misses the next frame.
  useLayoutEffect(() => lane.setInView(focused), [lane, focused]);
  return <FrameLaneContext.Provider value={lane}>{children}</FrameLaneContext.Provider>;
}

/** For a navigator's `screenLayout`. */
export const focusLaneLayout = ({ children }: { children: ReactNode }) => (
  <FocusLane>{children}</FocusLane>
);
