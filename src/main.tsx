import { mostrarFalhaAbertura } from './falha_abertura';

// React reports on the console every error its boundaries catch; the app
// shows them to the driver instead and logs nothing.
const semRelato = { onCaughtError: () => {}, onUncaughtError: () => {}, onRecoverableError: () => {} };

// Start-up comes in two pieces, React DOM and the app, each evaluated in a
// task of its own so that neither holds the phone for long. Both are asked
// for at once, so neither waits for the other's download.
const dom = import('react-dom/client');
const app = import('./partida');
Promise.all([dom, app])
  .then(([{ createRoot }, { partir }]) =>
    partir((raiz, opcoes) => createRoot(raiz, { ...semRelato, ...opcoes })),
  )
  .catch(() => {
    const raiz = document.getElementById('raiz');
    if (raiz) mostrarFalhaAbertura(raiz);
  });
