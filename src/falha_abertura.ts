// Drawn without React or the toolkit: it shows when their code could not come.

export const TITULO_FALHA_ABERTURA = 'Não deu para abrir o app.';
export const TEXTO_FALHA_ABERTURA = 'Confira a internet e tente de novo.';

/** Replaces what `raiz` holds with the DEMO band, the message and a button that starts again. */
export function mostrarFalhaAbertura(
  raiz: HTMLElement,
  recarregar: () => void = () => location.reload(),
): void {
  const faixa = document.createElement('aside');
  faixa.setAttribute('aria-label', 'Versão de demonstração');
  faixa.textContent = 'DEMO';
  // As the app's own band: 20 px, 13 px white on red.
  faixa.style.cssText =
    'height:20px;line-height:20px;text-align:center;background:#B71C1C;color:#FFFFFF;' +
    'font:800 13px system-ui,sans-serif;letter-spacing:2px';
  const principal = document.createElement('main');
  principal.style.cssText = 'display:block;height:calc(100% - 20px)';
  const caixa = document.createElement('div');
  caixa.setAttribute('role', 'alert');
  caixa.style.cssText =
    'height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;' +
    'padding:24px;box-sizing:border-box;text-align:center;background:#0A0A0B;color:#FFFFFF;' +
    'font-family:system-ui,sans-serif';
  const titulo = document.createElement('h1');
  titulo.textContent = TITULO_FALHA_ABERTURA;
  titulo.style.cssText = 'margin:0;font-size:20px';
  const texto = document.createElement('p');
  texto.textContent = TEXTO_FALHA_ABERTURA;
  texto.style.cssText = 'margin:0;font-size:16px;color:#9AA3AD';
  const botao = document.createElement('button');
  botao.type = 'button';
  botao.textContent = 'Tentar de novo';
  botao.style.cssText =
    'min-height:48px;min-width:48px;padding:0 24px;border:0;border-radius:12px;' +
    'background:#E4FF1A;color:#0A0A0B;font-size:16px;font-weight:700';
  botao.addEventListener('click', () => recarregar());
  caixa.append(titulo, texto, botao);
  principal.append(caixa);
  raiz.replaceChildren(faixa, principal);
}
