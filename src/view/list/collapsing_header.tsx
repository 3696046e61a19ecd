import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Box } from '@mui/material';

export const TOOLBAR_HEIGHT = 56;

/**
 * The height of an element, followed as its text or the mode change it; a screen hidden under
 * another (no height at all) keeps the last, so it shows again where it was.
 */
function useHeight(ref: RefObject<HTMLElement | null>, initial: number): number {
  const [height, setHeight] = useState(initial);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      if (element.offsetHeight > 0) setHeight(element.offsetHeight);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

/** How far into the collapse a background behind the bar starts to fade: two bars' height before the end. */
const fadeStart = (travel: number): number => Math.max(0, 1 - (2 * TOOLBAR_HEIGHT) / travel);

/**
 * A header that scrolls away down to its title bar, which stays pinned; with `fit` it is as high
 * as its bar and children, `expandedHeight` being what they take at the standard text size. A floating header
 * grows back as soon as the user scrolls up, wherever the page stands. With `behindBar` the
 * children are the whole header's background: the bar lies on them, transparent, and they
 * lag behind by half the scroll and fade out before the header has collapsed to the bar.
 */
export function CollapsingHeader({
  scroller,
  expandedHeight,
  fit = false,
  floating = false,
  behindBar = false,
  bar,
  children,
}: {
  scroller: HTMLElement | null;
  /** The height, the bar included. */
  expandedHeight: number;
  /** The height follows the bar and the children below it (larger text makes them higher). */
  fit?: boolean;
  floating?: boolean;
  behindBar?: boolean;
  /** A sticky title bar: it stays at the top of the header's visible part. */
  bar: ReactNode;
  /** What the expanded part shows below the title bar, or behind it. */
  children: ReactNode;
}) {
  const headerRef = useRef<HTMLDivElement>(null);
  const backgroundRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    barRef.current = headerRef.current?.firstElementChild as HTMLElement | null;
  }, []);
  const barHeight = useHeight(barRef, TOOLBAR_HEIGHT);
  const contentHeight = useHeight(contentRef, expandedHeight - TOOLBAR_HEIGHT);
  // A bar higher than the header (a long title in large text) makes the header as high.
  const height = fit ? barHeight + contentHeight : Math.max(expandedHeight, barHeight);
  const travel = height - barHeight;

  useEffect(() => {
    const header = headerRef.current;
    if (!floating || !scroller || !header) return;
    let last = scroller.scrollTop;
    let content = scroller.scrollHeight;
    let hidden = Math.min(travel, last);
    const place = () => {
      header.style.top = `${-hidden}px`;
    };
    // Written only when it moves: a style change makes the next read of the layout (any scroll
    // listener's) lay the page out again, and once collapsed the header stays put while scrolling on.
    const onScroll = () => {
      const now = scroller.scrollTop;
      // Rows above the view measured lower than their estimate move the offset up with them
      // (scroll anchoring): that is no scroll up of the person's, so the header stays where it is.
      const height = scroller.scrollHeight;
      const moved = height === content ? now - last : 0;
      content = height;
      const next = Math.min(travel, Math.max(0, hidden + moved));
      last = now;
      if (next === hidden) return;
      hidden = next;
      place();
    };
    place();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [floating, scroller, travel]);

  useEffect(() => {
    const background = backgroundRef.current;
    if (!behindBar || !scroller || !background || travel <= 0) return;
    const start = fadeStart(travel);
    const onScroll = () => {
      const scrolled = Math.min(travel, Math.max(0, scroller.scrollTop));
      const t = scrolled / travel;
      background.style.transform = `translateY(${scrolled / 2}px)`;
      background.style.opacity = String(t <= start ? 1 : 1 - (t - start) / (1 - start));
    };
    onScroll();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [behindBar, scroller, travel]);

  return (
    <Box
      ref={headerRef}
      component="header"
      sx={{
        position: 'sticky',
        top: -travel,
        height,
        zIndex: 3,
        flexShrink: 0,
        bgcolor: 'background.paper',
        // The bar shows the background through it; a light veil keeps its title and icons legible.
        ...(behindBar && {
          '& > .MuiAppBar-root': {
            bgcolor: 'transparent',
            backgroundImage: 'linear-gradient(rgba(255, 255, 255, 0.6), rgba(255, 255, 255, 0))',
          },
        }),
      }}
    >
      {bar}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: behindBar ? 0 : barHeight,
          bottom: 0,
          zIndex: 0,
          overflow: 'hidden',
        }}
      >
        {fit ? (
          // Its own formatting context, so the children's margins count in its height.
          <Box ref={contentRef} sx={{ display: 'flow-root' }}>
            {children}
          </Box>
        ) : (
          <Box ref={backgroundRef} sx={{ height: '100%' }}>
            {children}
          </Box>
        )}
      </Box>
    </Box>
  );
}
