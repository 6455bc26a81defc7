// What a second tab or window of the app shows instead of starting: the app already
// runs in another window, and only that copy may read and write the store.
import { TextWidget } from '../../widgets/TextWidget';

export const alreadyOpenText = 'Aplikasi sudah terbuka di jendela lain';

export function AlreadyOpenPage() {
  return (
    <main
      role="status"
      style={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
      }}
    >
      <TextWidget type="b1" weight="regular" text={alreadyOpenText} textAlign="center" />
    </main>
  );
}
