// A link to a console page: a real link (it opens in a new tab, the keyboard reaches
// it), which moves within the console without a reload.
import type { MouseEvent, ReactNode } from 'react';
import { BASE, navigate } from '../router';

export function Link({
  to,
  current = false,
  children,
}: {
  to: string;
  current?: boolean;
  children: ReactNode;
}) {
  const follow = (event: MouseEvent<HTMLAnchorElement>) => {
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) {
      return;
    }
    event.preventDefault();
    navigate(to);
  };
  return (
    <a href={`${BASE}${to}`} onClick={follow} aria-current={current ? 'page' : undefined}>
      {children}
    </a>
  );
}
