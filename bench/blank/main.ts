// The smallest Vite page: one script that draws one line. The app's start is measured
// against it, so the figures say what the app adds over any page on the same machine.
const ready = document.createElement('p');
ready.id = 'ready';
ready.textContent = 'ready';
document.body.append(ready);
