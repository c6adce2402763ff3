// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErroApi } from '../api';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../plataforma/falsa';
import { CHAVE_PROTOCOLO, Sessao } from '../sessao';
import { ApiRoteiro, montarTela, passar } from './_montar_teste';
import { TelaEntrar } from './entrar';

/**
 * Replaced before each test, so stored values, scripted answers and recorded calls do not leak
 * from one test to the next.
 */
let p: PlataformaFalsa;
let api: ApiRoteiro;
let sessao: Sessao;

beforeEach(() => {
  // Timers are faked before the platform, the API and the session exist, so that no real timer is
  // started by any of them.
  vi.useFakeTimers();
  p = instalarPlataformaFalsa();
  api = new ApiRoteiro();
  // The session talks to the scripted API, which is why the tests can count in api.chamadas what
  // the screen sent through it.
  sessao = new Sessao(api);
});

afterEach(() => {
  // Unmounts while the timers are still fake, so the clean-up of the screen's effects sees the
  // same clock that started them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Stored values and scripted answers needed at start must be set before this call, because the
 * screen reads the protocol as soon as it is mounted.
 */
async function abrir() {
  montarTela(<TelaEntrar sessao={sessao} />);
  await passar(0); // the stored protocol is read at start
}

/**
 * These are functions, not constants, so each use finds the element currently on the page.
 * Searching by label also checks that the label is tied to its input.
 */
const campoEmail = () => screen.getByLabelText('E-mail') as HTMLInputElement;
const campoSenha = () => screen.getByLabelText('Senha') as HTMLInputElement;
const botaoEntrar = () => screen.getByRole('button', { name: 'Entrar' });

/**
 * Each change event replaces the whole value, so a second call overwrites the first text instead
 * of adding to it.
 */
function digitar(email: string, senha: string) {
  fireEvent.change(campoEmail(), { target: { value: email } });
  fireEvent.change(campoSenha(), { target: { value: senha } });
}

function caixaDeErro(): string | null {
  // Snackbar messages can carry the alert role as well; they are filtered out so that only the box
  // inside the form counts as the login error.
  const caixas = screen.queryAllByRole('alert').filter((e) => !e.closest('.MuiSnackbar-root'));
  return caixas.length ? caixas[0].textContent : null;
}

describe('login', () => {
  // The last column names the field expected to be marked, and the test swaps the pair of inputs
  // accordingly.
  it.each([
    ['an empty e-mail', '', 'abcd', 'E-mail obrigatório', 'email'],
    ['a malformed e-mail', 'ana@', 'abcd', 'E-mail inválido', 'email'],
    ['a valid e-mail with no password', 'ana@exemplo.com', '', 'Digite a senha', 'senha'],
  ] as const)('refuses %s before sending anything', async (_caso, email, senha, mensagem, campo) => {
    await abrir();
    digitar(email, senha);
    fireEvent.click(botaoEntrar());
    // No time has to pass first: the checks run before the first await of the login, so the
    // message is there right after the click.
    expect(caixaDeErro()).toBe(mensagem);
    expect(api.vezes('entrar')).toBe(0);
    // Only the field in error is marked, and a screen reader reads the message with it.
    const [errado, certo] = campo === 'email' ? [campoEmail(), campoSenha()] : [campoSenha(), campoEmail()];
    expect(errado).toHaveAttribute('aria-invalid', 'true');
    expect(errado).toHaveAccessibleDescription(mensagem);
    expect(certo).toHaveAttribute('aria-invalid', 'false');
    expect(certo).not.toHaveAttribute('aria-describedby');
  });

  it('a new attempt clears the field marking with the message', async () => {
    // The scripted refusal is not used by the first attempt, since "ana@" fails the local check.
    // It answers the second one, made with a well-formed e-mail.
    api.entrarCom = () => Promise.reject(new ErroApi(401, 'login_recusado', 'e-mail ou senha incorretos'));
    await abrir();
    digitar('ana@', 'abcd');
    fireEvent.click(botaoEntrar());
    expect(campoEmail()).toHaveAttribute('aria-invalid', 'true');
    digitar('ana@exemplo.com', 'abcd');
    fireEvent.click(botaoEntrar());
    await passar(0);
    expect(caixaDeErro()).toBe('E-mail ou senha incorretos');
    // The refusal concerns the whole login, so the mark left by the malformed e-mail has to go
    // even though a message is showing again.
    expect(campoEmail()).toHaveAttribute('aria-invalid', 'false');
    expect(campoEmail()).not.toHaveAttribute('aria-describedby');
  });

  it.each([
    [
      'the demo refusal with a capital first letter',
      () => Promise.reject(new ErroApi(401, 'login_recusado', 'e-mail ou senha incorretos')),
      'E-mail ou senha incorretos',
    ],
    [
      'the no-connection text for a failure that is not an ErroApi',
      () => Promise.reject(new TypeError('falhou')),
      'Sem conexão. Confira a internet e tente de novo.',
    ],
  ])('shows %s and keeps what was typed', async (_caso, falha, mensagem) => {
    api.entrarCom = falha;
    await abrir();
    // The leading space is deliberate: the comparison below would fail if the field trimmed its
    // text or were emptied after the failure.
    digitar(' ana@exemplo.com', 'abc');
    fireEvent.click(botaoEntrar());
    await passar(0);
    expect(caixaDeErro()).toBe(mensagem);
    expect(campoEmail().value).toBe(' ana@exemplo.com');
    expect(campoSenha().value).toBe('abc');
    expect(botaoEntrar()).toBeEnabled();
  });

  // Here entrarCom is left alone, so the refusal comes from the API double's default behaviour:
  // "abc" has three letters, one short of the four named in the screen's notice.
  it('shows the demo backend refusal of a three-letter password', async () => {
    await abrir();
    digitar('ana@exemplo.com', 'abc');
    fireEvent.click(botaoEntrar());
    await passar(0);
    expect(caixaDeErro()).toBe('E-mail ou senha incorretos');
  });

  it('is busy until the login ends, and a second tap sends nothing more', async () => {
    await abrir();
    digitar('ana@exemplo.com', 'abcd');
    fireEvent.click(botaoEntrar());
    expect(botaoEntrar()).toBeDisabled();
    // The spinner is aria-hidden, so the role query finds it only with hidden set to true.
    expect(within(botaoEntrar()).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    fireEvent.click(botaoEntrar());
    // Submitting the form directly goes round the disabled button, so this shows that the screen's
    // own guard stops a second login, not just the button state.
    fireEvent.submit(campoSenha().form!);
    await passar(300);
    expect(api.vezes('entrar')).toBe(1);
    expect(sessao.motorista?.nome).toBe('Motorista Demonstração');
    expect(botaoEntrar()).toBeEnabled();
    expect(caixaDeErro()).toBeNull();
  });

  it('clears the previous error when a new attempt starts', async () => {
    await abrir();
    digitar('ana@exemplo.com', '');
    fireEvent.click(botaoEntrar());
    expect(caixaDeErro()).toBe('Digite a senha');
    digitar('ana@exemplo.com', 'abcd');
    fireEvent.click(botaoEntrar());
    // The request is still under way at this point, so the old message is gone because the attempt
    // started, not because it succeeded.
    expect(caixaDeErro()).toBeNull();
    // Lets the pending login end inside the test, before the screen is unmounted.
    await passar(300);
  });

  it('sends the password exactly as typed', async () => {
    await abrir();
    digitar('ana@exemplo.com', '  minha senha  ');
    fireEvent.click(botaoEntrar());
    await passar(300);
    // Spaces at both ends of a password may be part of it, so the recorded call must hold them
    // unchanged.
    expect(api.chamadas[0]).toEqual(['entrar', 'ana@exemplo.com', '  minha senha  ']);
  });
});

describe('fields and keyboard', () => {
  it('sets labels, autofill hints and keyboard actions', async () => {
    await abrir();
    expect(campoEmail()).toHaveAttribute('inputmode', 'email');
    expect(campoEmail()).toHaveAttribute('autocomplete', 'username');
    expect(campoEmail()).toHaveAttribute('enterkeyhint', 'next');
    expect(campoSenha()).toHaveAttribute('autocomplete', 'current-password');
    expect(campoSenha()).toHaveAttribute('enterkeyhint', 'done');
    expect(campoSenha()).toHaveAttribute('type', 'password');
  });

  it('"next" on the e-mail moves to the password, whose "done" logs in', async () => {
    await abrir();
    digitar('ana@exemplo.com', 'abcd');
    campoEmail().focus();
    // A keydown made by fireEvent does not trigger the browser's own form submission. The zero
    // calls below therefore show that the key handler itself sends nothing, and the "done" key is
    // played by an explicit submit.
    fireEvent.keyDown(campoEmail(), { key: 'Enter' });
    expect(document.activeElement).toBe(campoSenha());
    expect(api.vezes('entrar')).toBe(0);
    fireEvent.submit(campoSenha().form!);
    await passar(300);
    expect(api.vezes('entrar')).toBe(1);
  });

  it('the eye button shows and hides the password, its name following', async () => {
    await abrir();
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar a senha' }));
    expect(campoSenha()).toHaveAttribute('type', 'text');
    // Finding the button by its new name is itself a check: the lookup throws if the label did not
    // change with the first click.
    fireEvent.click(screen.getByRole('button', { name: 'Esconder a senha' }));
    expect(campoSenha()).toHaveAttribute('type', 'password');
  });
});

describe('bottom button', () => {
  it('offers the sign-up without a stored protocol', async () => {
    await abrir();
    expect(
      screen.getByRole('button', { name: 'Ainda não sou motorista: quero me cadastrar' }),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Acompanhar meu cadastro' })).toBeNull();
  });

  it('follows the registration when a protocol is stored, read once at start', async () => {
    p.armazenamento.valores.set(CHAVE_PROTOCOLO, 'PRT-7');
    await abrir();
    expect(screen.getByRole('button', { name: 'Acompanhar meu cadastro' })).toBeInTheDocument();
    // Removing the value and then forcing a redraw with a failed attempt shows that the button
    // depends on what was read at start, not on a fresh read at each drawing.
    p.armazenamento.valores.delete(CHAVE_PROTOCOLO);
    digitar('ana@', '');
    fireEvent.click(botaoEntrar());
    await passar(0);
    expect(screen.getByRole('button', { name: 'Acompanhar meu cadastro' })).toBeInTheDocument();
  });
});

describe('coming back to the login', () => {
  it('reads the stored registration again once the login is back on top', async () => {
    await abrir();
    expect(screen.queryByRole('button', { name: 'Acompanhar meu cadastro' })).toBeNull();
    // The dialog is used here just to put something above the login, so that closing it brings the
    // login back to the top.
    fireEvent.click(screen.getByRole('button', { name: 'Esqueci a senha' }));
    await passar(0);
    // a sign-up made meanwhile, from what was on top
    p.armazenamento.valores.set(CHAVE_PROTOCOLO, 'PRT-9');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Voltar' }));
    // Leaves time for the dialog to close and for the protocol to be read again.
    await passar(400);
    expect(screen.getByRole('button', { name: 'Acompanhar meu cadastro' })).toBeInTheDocument();
  });
});

describe('forgot password', () => {
  // Opens the login, types the given e-mail and returns the dialog, so each test can search inside
  // it and not hit the login's own fields.
  async function abrirDialogo(emailDigitado = '') {
    await abrir();
    fireEvent.change(campoEmail(), { target: { value: emailDigitado } });
    fireEvent.click(screen.getByRole('button', { name: 'Esqueci a senha' }));
    await passar(0);
    return screen.getByRole('dialog');
  }

  // Leaving out the e-mail sends whatever the dialog was pre-filled with.
  function mandar(dialogo: HTMLElement, email?: string) {
    const campo = within(dialogo).getByLabelText('E-mail do cadastro');
    if (email !== undefined) fireEvent.change(campo, { target: { value: email } });
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Mandar link' }));
  }

  it('opens pre-filled with the login e-mail, trimmed', async () => {
    const dialogo = await abrirDialogo('  ana@exemplo.com ');
    expect(within(dialogo).getByRole('heading', { name: 'Esqueci a senha' })).toBeInTheDocument();
    expect(within(dialogo).getByText(/Mandamos um link para o seu e-mail/)).toBeInTheDocument();
    expect(within(dialogo).getByLabelText('E-mail do cadastro')).toHaveValue('ana@exemplo.com');
  });

  it('focuses the field when it starts empty', async () => {
    const dialogo = await abrirDialogo('');
    expect(document.activeElement).toBe(within(dialogo).getByLabelText('E-mail do cadastro'));
  });

  it('"Mandar link" with an invalid e-mail says so and sends nothing', async () => {
    const dialogo = await abrirDialogo('');
    mandar(dialogo, 'ana@@x');
    await passar(0);
    // The final full stop sets this message apart from the login form's "E-mail inválido".
    expect(screen.getByText('E-mail inválido.')).toBeInTheDocument();
    expect(api.vezes('esqueciSenha')).toBe(0);
  });

  it.each([
    [
      'a success never says whether the e-mail exists',
      null,
      'Se esse e-mail estiver cadastrado, o link chega em instantes. Confira também o spam.',
    ],
    [
      'an ErroApi shows its message capitalised',
      new ErroApi(500, 'erro', 'falhou no servidor.'),
      'Falhou no servidor.',
    ],
    ['another failure shows the no-connection text', new TypeError('x'), 'Sem conexão. Tente de novo.'],
  ])('%s', async (_caso, falha, mensagem) => {
    // The null row keeps the API double's default answer, which stands for success.
    if (falha) api.esqueciCom = () => Promise.reject(falha);
    const dialogo = await abrirDialogo('');
    mandar(dialogo, 'ana@exemplo.com');
    await passar(300);
    // Checked in every row, so a failure message cannot pass without the request having been made.
    expect(api.chamadas).toContainEqual(['esqueciSenha', 'ana@exemplo.com']);
    expect(screen.getByText(mensagem)).toBeInTheDocument();
  });

  it('"Voltar" closes with nothing sent and the login fields untouched', async () => {
    const dialogo = await abrirDialogo('ana@exemplo.com');
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Voltar' }));
    await passar(500);
    // The 500 ms passed above let the closing dialog leave the page; checked at once, it might
    // still be there.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(api.vezes('esqueciSenha')).toBe(0);
    expect(campoEmail().value).toBe('ana@exemplo.com');
  });

  it('a double tap opens one dialog', async () => {
    await abrir();
    const botao = screen.getByRole('button', { name: 'Esqueci a senha' });
    fireEvent.click(botao);
    // Both clicks land before any time passes, so the second one arrives while the first is still
    // opening its dialog.
    fireEvent.click(botao);
    await passar(0);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});
