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

/**
 * Each type keeps its background; its text and icon take the colour that reads at
 * least 4.5:1 on it in sunlight: white only on the purple, black on the light colours.
 */
export const SnackBar = {
  get types(): Readonly<Record<NoticeType, NoticeStyle>> {
    typesCache ??= {
      info: {
        icon: 'notificationsOutlined',
        background: themes.primaryColor,
        textColor: themes.whiteColor,
      },
      success: { icon: 'check', background: themes.greenColor, textColor: themes.blackColor },
      warning: {
        icon: 'warningOutlined',
        background: themes.softYellowColor,
        textColor: themes.blackColor,
      },
      error: {
        icon: 'errorOutlined',
        background: themes.softRedColor,
        textColor: themes.blackColor,
      },
      danger: { icon: 'errorOutlined', background: themes.redColor, textColor: themes.blackColor },
    };
    return typesCache;
  },

  /**
   * Queues a notice; it shows after those before it and hides itself after `duration`
   * seconds. `subjects` name what it tells about, for its withdrawal once that changes.
   */
  showSnackBar(
    context: BuildContext,
    title: string,
    message: string,
    noticeType: NoticeType,
    duration = 2,
    subjects: readonly unknown[] = [],
  ): void {
    const notice = { title, message, noticeType, duration };
    context.notices.enqueue(subjects.length === 0 ? notice : { ...notice, subjects });
  },
};
