// Screen measures for layouts that size themselves by the screen.
import type { BuildContext } from '../toolkit/BuildContext';

export const Dimension = {
  /** The logical width of the screen the context is shown on. */
  widthByScreen(context: BuildContext): number {
    return context.screenWidth;
  },
};
