import { useEffect, useRef, type ReactNode } from 'react';
import { Box } from '@mui/material';

export const TOOLBAR_HEIGHT = 56;

/**
 * A header that scrolls away down to its title bar, which stays pinned. A floating header
 * grows back as soon as the user scrolls up, wherever the page stands.
 */
export function CollapsingHeader({
  scroller,
  expandedHeight,
  floating = false,
  bar,
  children,
}: {
  scroller: HTMLElement | null;
  expandedHeight: number;
  floating?: boolean;
  /** A sticky title bar: it stays at the top of the header's visible part. */
  bar: ReactNode;
  /** What the expanded part shows below the title bar. */
  children: ReactNode;
}) {
  const headerRef = useRef<HTMLDivElement>(null);
  const travel = expandedHeight - TOOLBAR_HEIGHT;

  useEffect(() => {
    const header = headerRef.current;
    if (!floating || !scroller || !header) return;
    let last = scroller.scrollTop;
    let hidden = Math.min(travel, last);
    const onScroll = () => {
      const now = scroller.scrollTop;
      hidden = Math.min(travel, Math.max(0, hidden + now - last));
      last = now;
      header.style.top = `${-hidden}px`;
    };
    onScroll();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [floating, scroller, travel]);

  return (
    <Box
      ref={headerRef}
      component="header"
      sx={{
        position: 'sticky',
        top: -travel,
        height: expandedHeight,
        zIndex: 3,
        flexShrink: 0,
        bgcolor: 'background.paper',
      }}
    >
      {bar}
      <Box sx={{ position: 'absolute', left: 0, right: 0, top: TOOLBAR_HEIGHT, bottom: 0, zIndex: 0 }}>
        {children}
      </Box>
    </Box>
  );
}
