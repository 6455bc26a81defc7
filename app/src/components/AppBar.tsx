// The app bar every screen shares: a back button that runs the screen's back action,
// the screen's title and, on the right, the screen's own actions.
import type { ReactNode } from 'react';
import type { IconType } from 'react-icons';
import { MdArrowBack } from 'react-icons/md';
import { Spinner } from './ButtonWideWidget';
import { themes } from '../utils/themes';
import { TextWidget } from '../widgets/TextWidget';
import { useNavigator } from '../toolkit/routeContext';

export interface AppBarProps {
  title: string;
  /** Shows the back button; screens that refuse back (the home screen) leave it out. */
  backButton?: boolean;
  /** Icon buttons at the right end, such as a refresh button. */
  actions?: ReactNode;
}

export function AppBar({ title, backButton = true, actions }: AppBarProps) {
  const navigator = useNavigator();
  return (
    <header className="app-bar" style={{ background: themes.greyColor.css }}>
      {backButton ? (
        <button
          type="button"
          className="app-bar-button"
          aria-label="Kembali"
          onClick={() => navigator.back()}
        >
          <MdArrowBack aria-hidden size={24} color={themes.iconColor.css} />
        </button>
      ) : null}
      <h1 className="app-bar-title">
        <TextWidget
          type="s2"
          weight="bold"
          text={title}
          textColor={themes.fontPrimaryColor}
          textAlign="left"
          maxLines={1}
        />
      </h1>
      {actions ? <div className="app-bar-actions">{actions}</div> : null}
    </header>
  );
}

export interface AppBarActionProps {
  /** Accessible name of the button, in the volunteer's language. */
  label: string;
  icon: IconType;
  onPress: () => void;
  /** While true the icon gives way to a spinner: the action is at work. */
  busy?: boolean;
}

/** An icon button of the app bar, drawn in the icon colour. */
export function AppBarAction({ label, icon: Icon, onPress, busy = false }: AppBarActionProps) {
  return (
    <button
      type="button"
      className="app-bar-button"
      aria-label={label}
      aria-busy={busy || undefined}
      onClick={onPress}
    >
      {busy ? (
        <Spinner size={15} stroke={2} color={themes.primaryColor.css} />
      ) : (
        <Icon aria-hidden size={24} color={themes.iconColor.css} />
      )}
    </button>
  );
}
