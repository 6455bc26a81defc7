// The card of one typed notice: the type's colour, the icon in the type's text colour,
// the title (never for "error") and the message, each cut after two lines.
import type { Notice } from '../toolkit/BuildContext';
import { NOTICE_MARGIN, noticeCardSize } from '../toolkit/noticeLayout';
import { SnackBar } from '../utils/SnackBar';
import type { NoticeIcon } from '../utils/SnackBar';
import { CheckIcon, ErrorIcon, NotificationIcon, WarningIcon } from '../widgets/lineIcons';
import type { LineIcon } from '../widgets/lineIcons';
import { TextWidget } from '../widgets/TextWidget';

/**
 * Typed as a full record, so an icon name added to NoticeIcon does not compile until it has a
 * component here.
 */
const icons: Record<NoticeIcon, LineIcon> = {
  notificationsOutlined: NotificationIcon,
  check: CheckIcon,
  warningOutlined: WarningIcon,
  errorOutlined: ErrorIcon,
};

export interface NoticeCardProps {
  notice: Notice;
  /**
   * The whole screen's width, margins included; a 393 screen gives a 377 card.
   */
  screenWidth: number;
}

/**
 * Keeps no state: colours and icon follow from the notice's type, and the size from the screen
 * width and whether there is a message. An error notice with an empty message draws its icon
 * alone.
 */
export function NoticeCard({ notice, screenWidth }: NoticeCardProps) {
  const style = SnackBar.types[notice.noticeType];
  // NoticeHost makes the same test to place the card. The two must agree, since the height (80
  // with a message, 48 without) decides where the top goes.
  const hasMessage = notice.message !== '';
  const layout = noticeCardSize(screenWidth, hasMessage);
  // The capital letter matters: JSX would read a lowercase name as an HTML tag.
  const Icon = icons[style.icon];
  return (
    <div
      className="notice-card"
      data-notice-type={notice.noticeType}
      style={{
        width: layout.cardWidth,
        height: layout.cardHeight,
        margin: NOTICE_MARGIN,
        padding: '8px 16px',
        borderRadius: 10,
        background: style.background.css,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      <Icon aria-hidden size={24} color={style.textColor.css} style={{ flex: 'none' }} />
      <div
        style={{
          width: layout.columnWidth,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'flex-start',
        }}
      >
        {notice.noticeType === 'error' ? null : (
          <TextWidget
            type="b2"
            weight="bold"
            text={notice.title}
            textColor={style.textColor}
            lineHeight={1.1}
            maxLines={2}
          />
        )}
        {hasMessage ? (
          <TextWidget
            type="l1"
            weight="regular"
            text={notice.message}
            textColor={style.textColor}
            lineHeight={1.2}
            maxLines={2}
          />
        ) : null}
      </div>
    </div>
  );
}
