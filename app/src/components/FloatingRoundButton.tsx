// A round floating action button at the lower right of a screen: a white icon on
// black, named by its action for screen readers.
import type { IconType } from 'react-icons';
import { fixedColors } from '../utils/themes';
import './floatingRoundButton.css';

export interface FloatingRoundButtonProps {
  /** The action's name, in the volunteer's language ("Kirim Semua", "Hapus"). */
  label: string;
  icon: IconType;
  onPress: () => void;
}

export function FloatingRoundButton({ label, icon: Icon, onPress }: FloatingRoundButtonProps) {
  return (
    <button
      type="button"
      className="floating-round-button"
      aria-label={label}
      title={label}
      onClick={onPress}
    >
      <Icon aria-hidden size={24} color={fixedColors.white.css} />
    </button>
  );
}
