// Typed notices: the table of the five notice types and the one operation that queues a
// notice on the screen's notice host. Drawing the card is the notice host's job.
import type { BuildContext, NoticeType } from '../toolkit/BuildContext';
import type { HexColor } from './HexColorUtils';
import { themes } from './themes';

export type NoticeIcon = 'notificationsOutlined' | 'check' | 'warningOutlined' | 'errorOutlined';

export interface NoticeStyle {
  icon: NoticeIcon;
  background: HexColor;
  textColor: HexColor;
}

let typesCache: Record<NoticeType, NoticeStyle> | undefined;

export const SnackBar = {
  get types(): Readonly<Record<NoticeType, NoticeStyle>> {
    typesCache ??= {
      info: {
        icon: 'notificationsOutlined',
        background: themes.primaryColor,
        textColor: themes.whiteColor,
      },
      success: { icon: 'check', background: themes.greenColor, textColor: themes.whiteColor },
      warning: {
        icon: 'warningOutlined',
        background: themes.softYellowColor,
        textColor: themes.whiteColor,
      },
      error: {
        icon: 'errorOutlined',
        background: themes.softRedColor,
        textColor: themes.whiteColor,
      },
      danger: { icon: 'errorOutlined', background: themes.redColor, textColor: themes.whiteColor },
    };
    return typesCache;
  },

  /** Queues a notice; it shows after those before it and hides itself after `duration` seconds. */
  showSnackBar(
    context: BuildContext,
    title: string,
    message: string,
    noticeType: NoticeType,
    duration = 2,
  ): void {
    context.notices.enqueue({ title, message, noticeType, duration });
  },
};
