// The two rows of the record lists: the plain row with a wide photo, and the bordered
// card with a round photo, which may carry a third line. A tap hands back the row's id,
// image, title and subtitle.
import { fixedColors } from '../utils/themes';
import { RecordPhoto } from './RecordPhoto';
import '../widgets/kit.css';

export interface ClickableListItemProps {
  id: string;
  image: string;
  title: string;
  subtitle: string;
  /** A third line, smaller, under the subtitle; none when absent or "". */
  detail?: string | undefined;
  /**
   * Receives the row's own values back, so one handler can serve a whole list without a closure
   * per record.
   */
  onTap: (id: string, image: string, title: string, subtitle: string) => void;
}

function Texts({ title, subtitle, detail }: { title: string; subtitle: string; detail?: string }) {
  return (
    <span
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        minWidth: 0,
        textAlign: 'left',
        fontFamily: 'PoppinsRegular, sans-serif',
      }}
    >
      <span
        style={{
          fontSize: 16,
          fontWeight: 700,
          fontFamily: 'PoppinsBold, sans-serif',
          color: fixedColors.black87.css,
        }}
      >
        {title}
      </span>
      <span style={{ color: fixedColors.greyText.css }}>{subtitle}</span>
      {detail === undefined || detail === '' ? null : (
        <span style={{ fontSize: 12, color: fixedColors.greyText.css }}>{detail}</span>
      )}
    </span>
  );
}

/**
 * Shared by both rows and spread first, so that each row's own styles can add to it. Buttons do
 * not take the page's font and colour by themselves, hence the two "inherit" values. With
 * border-box, padding and border stay within the full width.
 */
const rowReset = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  boxSizing: 'border-box',
  font: 'inherit',
  color: 'inherit',
} as const;

/**
 * The explicit button type keeps a tap from sending a form that the row may stand in.
 */
export function ClickableListItem({ id, image, title, subtitle, onTap }: ClickableListItemProps) {
  return (
    <button
      type="button"
      className="kit-tappable"
      onClick={() => onTap(id, image, title, subtitle)}
      style={{ ...rowReset, padding: 8, border: 'none', background: 'transparent' }}
    >
      <RecordPhoto image={image} width={100} height={80} radius={8} />
      <Texts title={title} subtitle={subtitle} />
    </button>
  );
}

export function ClickableListItem1(props: ClickableListItemProps) {
  const { id, image, title, subtitle, detail, onTap } = props;
  return (
    <button
      type="button"
      className="kit-tappable"
      onClick={() => onTap(id, image, title, subtitle)}
      style={{
        ...rowReset,
        padding: 10,
        border: `1px solid ${fixedColors.black87.css}`,
        borderRadius: 16,
        background: fixedColors.white.css,
      }}
    >
      <RecordPhoto image={image} width={40} height={40} radius={20} />
      <Texts title={title} subtitle={subtitle} detail={detail ?? ''} />
    </button>
  );
}
