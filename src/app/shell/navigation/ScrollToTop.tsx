import { useEffect, type ReactNode } from 'react';
import { useLocation } from 'react-router';

/** Scrolls the page to the top whenever the current path changes; draws its content. */
export function ScrollToTop({ children }: { children?: ReactNode }) {
  const { pathname } = useLocation();
  useEffect(() => {
    const page = document.scrollingElement ?? document.documentElement;
    page.scrollTop = 0;
  }, [pathname]);
  return <>{children ?? null}</>;
}
