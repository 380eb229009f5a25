import type { ReactElement } from 'react';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { useIsPageShown } from './page_shown';

// On the web a page can appear under a pointer that stands still, and the browser then tells the
// button below it that the pointer entered: its tooltip would open by itself.
const needsPointerMove = Platform.OS === 'web' && typeof document !== 'undefined';
const enterDelayMs = 500;
// Long enough never to come, short enough for a timer (longer ones fire at once).
const neverMs = 2_000_000_000;

/**
 * A button's tooltip that belongs to its page: there only while the page is the one shown, and on
 * the web opened only by a pointer that has moved on that page, so none carries over a page change.
 */
export function PageTooltip({ title, children }: { title: string; children: ReactElement }) {
  const isFocused = useIsPageShown();
  const [hasPointerMoved, setPointerMoved] = useState(!needsPointerMove);
  useEffect(() => {
    if (!needsPointerMove || !isFocused) return undefined;
    const onMove = () => setPointerMoved(true);
    document.addEventListener('pointermove', onMove, { once: true });
    return () => {
      document.removeEventListener('pointermove', onMove);
      setPointerMoved(false);
    };
  }, [isFocused]);
  if (!isFocused) return children;
  return (
    <Tooltip title={title} enterTouchDelay={hasPointerMoved ? enterDelayMs : neverMs}>
      {children}
    </Tooltip>
  );
}
