// What a start shows when it cannot draw the app yet, or at all: the app already runs in
// another window, and only that copy may read and write the store; or the service worker
// is finishing a send of the drafts begun while the app was closed, and the store is
// this copy's once the draft in hand is settled.
import { TextWidget } from '../../widgets/TextWidget';

export const alreadyOpenText = 'Aplikasi sudah terbuka di jendela lain';
export const finishingBackgroundSendText = 'Menyelesaikan pengiriman draft, tunggu sebentar...';

export function StartStatusPage({ text }: { text: string }) {
  return (
    <main
      style={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
      }}
    >
      <h1 className="visually-hidden">Kanvora</h1>
      <p role="status" style={{ margin: 0 }}>
        <TextWidget type="b1" weight="regular" text={text} textAlign="center" />
      </p>
    </main>
  );
}
