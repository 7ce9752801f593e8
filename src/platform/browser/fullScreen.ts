import type { FullScreenFacility } from '../types';

// The browser's Fullscreen API for one element at a time. A phone's browser may also turn to
// landscape; where it refuses (a desktop, a browser outside full screen), the layout of the
// full-screen mode still gives the video the screen. Leaving the browser's full screen on its
// own (Esc, the system's gesture) is reported, so the app's full-screen mode ends with it.

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

const ignore = (): void => undefined;

function orientation(): LockableOrientation | null {
  return typeof screen !== 'undefined' && screen.orientation ? (screen.orientation as LockableOrientation) : null;
}

export function createFullScreen(doc: Document = document): FullScreenFacility | null {
  if (typeof doc.documentElement.requestFullscreen !== 'function') return null;
  let active: { element: Element; onEnded: () => void } | null = null;

  doc.addEventListener('fullscreenchange', () => {
    if (!active || doc.fullscreenElement === active.element) return;
    const { onEnded } = active;
    active = null;
    onEnded();
  });

  return {
    enter(elementId, onEnded) {
      const element = doc.getElementById(elementId);
      if (!element) return;
      active = { element, onEnded };
      element.requestFullscreen({ navigationUI: 'hide' }).then(
        () => orientation()?.lock?.('landscape').catch(ignore),
        () => {
          // Refused (no gesture, a frame without permission): the app's own layout stays.
          if (active?.element === element) active = null;
        },
      );
    },
    exit() {
      const was = active;
      active = null;
      if (was && doc.fullscreenElement === was.element) doc.exitFullscreen().catch(ignore);
      try {
        orientation()?.unlock();
      } catch {
        // Not locked, or the browser has no lock at all.
      }
    },
  };
}
