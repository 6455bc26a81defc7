// Draws the notice now on screen, floating near the top above every screen. The live
// region stays in the page whether or not a notice shows, so screen readers announce
// each new one.
import type { NoticeQueue } from '../toolkit/NoticeQueue';
import { NoticeCard } from './NoticeCard';
import { noticeTop } from '../toolkit/noticeLayout';
import { useScreenMetrics } from '../toolkit/screenMetrics';
import { useNotifier } from '../toolkit/useNotifier';

export function NoticeHost({ queue }: { queue: NoticeQueue }) {
  useNotifier(queue);
  const metrics = useScreenMetrics();
  const notice = queue.current;
  const top = noticeTop(metrics.statusBarHeight, notice !== undefined && notice.message !== '');
  return (
    <div
      className="notice-host"
      role="status"
      aria-live="polite"
      aria-atomic="true"
      style={{ top, width: metrics.width }}
    >
      {notice ? (
        <NoticeCard key={notice.serial} notice={notice} screenWidth={metrics.width} />
      ) : null}
    </div>
  );
}
