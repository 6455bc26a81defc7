// The smallest React page: one labelled field, drawn with the same React and built with
// the same Vite as the app. The app's start is measured against it, so the figures say
// what the app adds over any React page on the same machine.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

function Field() {
  return createElement(
    'main',
    null,
    createElement('input', { 'aria-label': 'No. Telepon', placeholder: 'No. Telepon' }),
  );
}

const container = document.getElementById('root');
if (container) createRoot(container).render(createElement(Field));
