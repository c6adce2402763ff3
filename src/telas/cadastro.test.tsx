// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErroApi } from '../api';
import { ApiDemo } from '../api_demo';
import { Categoria, SituacaoCadastro, type Motorista } from '../modelos';
import { useNavegador, type Navegador } from '../navegador';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../plataforma/falsa';
import { criarCameraNavegador, type MidiaNavegador } from '../plataforma/camera';
import { ErroPlataforma, type Camera } from '../plataforma/tipos';
import { CHAVE_PROTOCOLO, CHAVE_TOKEN, Sessao } from '../sessao';
import { montarTela, passar } from './_montar_teste';
import { PERIODO_ANALISE_MS, TelaAguardandoAnalise, TelaCadastro, TelaDocumentos } from './cadastro';
import { TelaEntrar } from './entrar';

/** The demo backend, with answers a test can script or hold. */
class ApiCadastro extends ApiDemo {
  /**
   * While one of these hooks is null the demo answers. The overrides read the hook at each call,
   * so a test can swap it with the screen already open, and the next call uses the new one.
   */
  categoriasCom: (() => Promise<Categoria[]>) | null = null;
  criarCom: ((m: Record<string, unknown>) => Promise<string>) | null = null;
  documentoCom: ((tipo: string, caminho: string) => Promise<string[]>) | null = null;
  analiseCom: (() => Promise<string>) | null = null;
  situacaoCom: (() => Promise<SituacaoCadastro>) | null = null;
  /**
   * Holds the very maps the screen passed in, one for each call, whether or not the call later
   * succeeds.
   */
  readonly cadastros: Record<string, unknown>[] = [];
  /**
   * Protocol, kind and path of each upload, in the order the uploads were started, not the order
   * in which they finished.
   */
  readonly documentosEnviados: Array<[string, string, string]> = [];
  /**
   * Counts the questions asked, not the answers received.
   */
  consultas = 0;

  override async categorias(): Promise<Categoria[]> {
    return this.categoriasCom ? this.categoriasCom() : super.categorias();
  }
  override async criarCadastro(m: Record<string, unknown>): Promise<string> {
    // Recorded before any answer is awaited, so a registration that is held or refused still
    // counts. The double-tap test relies on this to see one call while the promise is pending.
    this.cadastros.push(m);
    return this.criarCom ? this.criarCom(m) : super.criarCadastro(m);
  }
  override async enviarDocumento(protocolo: string, tipo: string, caminho: string): Promise<string[]> {
    this.documentosEnviados.push([protocolo, tipo, caminho]);
    return this.documentoCom
      ? this.documentoCom(tipo, caminho)
      : super.enviarDocumento(protocolo, tipo, caminho);
  }
  override async enviarParaAnalise(protocolo: string): Promise<string> {
    return this.analiseCom ? this.analiseCom() : super.enviarParaAnalise(protocolo);
  }
  override async situacaoCadastro(protocolo: string): Promise<SituacaoCadastro> {
    // Goes up before the answer exists. A question left hanging therefore counts as 1, and the
    // tests can tell that a tick or a tap did not send another.
    this.consultas++;
    return this.situacaoCom ? this.situacaoCom() : super.situacaoCadastro(protocolo);
  }
}

/**
 * A promise the test settles by hand, to fix the moment an answer arrives or to hold a request
 * open. The Promise constructor runs its callback at once, so both functions are already assigned
 * when this returns; the "!" marks tell the type checker so.
 */
function adiado<T>() {
  let resolver!: (v: T) => void;
  let rejeitar!: (e: unknown) => void;
  const promessa = new Promise<T>((res, rej) => {
    resolver = res;
    rejeitar = rej;
  });
  return { promessa, resolver, rejeitar };
}

/**
 * Shared by all the tests and replaced before each one. The helpers and hooks read these variables
 * when they run, so a test may also put in a new api and sessao halfway through.
 */
let p: PlataformaFalsa;
let api: ApiCadastro;
let sessao: Sessao;
let nav: Navegador;

beforeEach(() => {
  // The fake clock goes in before anything is mounted, so that the timers a screen starts belong
  // to it and can be moved by hand.
  vi.useFakeTimers();
  p = instalarPlataformaFalsa();
  api = new ApiCadastro();
  sessao = new Sessao(api);
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so effect cleanups cancel their timers on the
  // same clock that created them.
  cleanup();
  vi.useRealTimers();
});

/** A bottom screen that hands the test its navigator. */
function Base() {
  // Assigned during render, so nav belongs to the current test only once Base has been mounted.
  // Tests that mount another first screen must not use it.
  nav = useNavegador();
  return <p>Tela de baixo</p>;
}

/** Opens a screen as the login screen would: pushed over a bottom screen. */
async function abrirSobre(nome: string, tela: () => React.ReactNode) {
  // Base has to render first, because nav.empurrar on the next lines needs the navigator it hands
  // over.
  montarTela(<Base />);
  act(() => {
    void nav.empurrar(nome, tela);
  });
  // The fake clock stands still unless moved; these 300 ms let the opening finish, along with
  // answers that need no longer than that.
  await passar(300);
}

const botao = (nome: string) => screen.getByRole('button', { name: nome });
/**
 * The input selector leaves out other elements carrying the same label. The index separates fields
 * that repeat: with both vehicles chosen, "Placa" 0 is the car's and "Placa" 1 the motorcycle's.
 */
const campo = (rotulo: string | RegExp, i = 0) =>
  screen.getAllByLabelText(rotulo, { selector: 'input' })[i] as HTMLInputElement;
/**
 * Sends the whole value in one change event instead of key by key, so maxlength does not cut it
 * here; the limits are checked as attributes in a test of their own.
 */
const digitar = (rotulo: string | RegExp, valor: string, i = 0) =>
  fireEvent.change(campo(rotulo, i), { target: { value: valor } });
/**
 * Text of the first alert that is not inside a Material UI snackbar, or null when there is none.
 * Passing messages are thus not mistaken for the error box of the form.
 */
const caixaDeErro = () => {
  const caixas = screen.queryAllByRole('alert').filter((e) => !e.closest('.MuiSnackbar-root'));
  return caixas.length ? caixas[0].textContent : null;
};

/** The lazily loaded screens arrive after a few turns of the loop. */
async function esperarPor(f: () => unknown) {
  // Tries f until it stops throwing. The check against 50 comes after the attempt, so a failure is
  // allowed 52 tries with 51 waits between them, about 510 ms on the fake clock.
  for (let i = 0; ; i++) {
    try {
      f();
      return;
    } catch (e) {
      // Throws the last error itself, so a failed test reports the query that found nothing rather
      // than a general timeout.
      if (i > 50) throw e;
      await act(async () => {
        await new Promise((r) => setImmediate(r));
      });
      await passar(10);
    }
  }
}

// ------------------------------------------------------------ sign-up form

describe('TelaCadastro', () => {
  async function abrirCadastro() {
    await abrirSobre('cadastro', () => <TelaCadastro sessao={sessao} />);
  }

  // Untidy on purpose. The sending test expects cleaned values, for example "+55 (16) 99999-1234"
  // becoming "5516999991234" and the name losing its extra spaces, while the backend-error test
  // expects exactly these raw texts still in the fields.
  const PESSOAIS: Array<[string | RegExp, string]> = [
    ['Nome completo', '  Ana   Maria Souza '],
    ['CPF', '529.982.247-25'],
    ['Celular (WhatsApp)', '+55 (16) 99999-1234'],
    [/^E-mail/, 'Ana.Souza@Exemplo.com'],
    ['Crie uma senha', 'segredo123'],
    ['Repita a senha', 'segredo123'],
    ['Número da CNH', '02468135771'],
  ];
  // Covers the conversions too: the plate "abc-1d23" must leave as "ABC1D23", the year as the
  // number 2020, and "12,5" with its decimal comma as 12.5.
  const CARRO = { modelo: 'Onix 1.0', cor: 'Prata', ano: '2020', placa: 'abc-1d23', consumo: '12,5' };
  // Differs from the car in every value, so a field written into the wrong block shows up in the
  // comparison. The plate uses the other accepted pattern, three letters and four digits.
  const MOTO = { modelo: 'Honda CG 160', cor: 'Vermelha', ano: '2022', placa: 'XYZ9876', consumo: '40' };

  function preencherVeiculo(bloco: string, v: typeof CARRO) {
    // Both vehicle blocks use the same labels, so the queries must stay inside the named region.
    const b = within(screen.getByRole('region', { name: bloco }));
    const mudar = (r: string | RegExp, valor: string) =>
      fireEvent.change(b.getByLabelText(r, { selector: 'input' }), { target: { value: valor } });
    mudar(/^Modelo/, v.modelo);
    mudar('Cor', v.cor);
    mudar('Ano', v.ano);
    mudar('Placa', v.placa);
    mudar(/^Consumo/, v.consumo);
  }

  function preencher({ carro = true, moto = false } = {}) {
    for (const [r, v] of PESSOAIS) digitar(r, v);
    // The car starts out chosen, so it needs a click only to be removed. The motorcycle is added
    // first because the form refuses to drop the last vehicle; in the opposite order a
    // motorcycle-only form would end up with both.
    if (moto) fireEvent.click(botao('Moto'));
    if (!carro) fireEvent.click(botao('Carro'));
    if (carro) preencherVeiculo('Seu carro', CARRO);
    if (moto) preencherVeiculo('Sua moto', MOTO);
  }

  async function escolherCategoriaCnh(cat: string) {
    // A Material UI select opens on mouse down, not on click. The licence's drop-down comes before
    // those of the vehicles, hence index 0.
    fireEvent.mouseDown(screen.getAllByRole('combobox', { name: 'Categoria' })[0]);
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: cat }));
    await passar(300);
  }

  // Expects the form to have passed its checks already. It returns with the registration under way
  // but not necessarily answered, which lets callers look at the busy state.
  async function aceitarTermo() {
    await passar(0);
    fireEvent.click(screen.getByLabelText('Li e aceito como o ZIRA funciona e como recebo'));
    fireEvent.click(botao('Aceitar e continuar'));
    await passar(0);
  }

  // The limits count the punctuation people type: "529.982.247-25" has 14 characters, "+55 (16)
  // 99999-1234" has 19 and "abc-1d23" has 8. A limit based on digits alone would cut those short.
  it.each([
    // label, limit, inputMode, autocomplete, autocapitalize, type
    ['Nome completo', 80, 'text', 'name', 'words', 'text'],
    ['CPF', 14, 'numeric', 'off', 'none', 'text'],
    ['Celular (WhatsApp)', 19, 'tel', 'tel', 'none', 'tel'],
    ['E-mail', 120, 'email', 'email', 'none', 'text'],
    ['Crie uma senha', 128, 'text', 'new-password', 'none', 'password'],
    ['Repita a senha', 128, 'text', 'new-password', 'none', 'password'],
    ['Número da CNH', 11, 'numeric', 'off', 'none', 'text'],
    ['Modelo (ex.: Onix 1.0)', 40, 'text', 'off', 'words', 'text'],
    ['Cor', 20, 'text', 'off', 'words', 'text'],
    ['Ano', 4, 'numeric', 'off', 'none', 'text'],
    ['Placa', 8, 'text', 'off', 'characters', 'text'],
    ['Consumo (km por litro)', 5, 'decimal', 'off', 'none', 'text'],
  ])(
    'field "%s" limits to %i and asks for the right keyboard',
    async (rotulo, limite, modo, auto, cap, tipo) => {
      await abrirCadastro();
      const c = campo(rotulo);
      expect(c).toHaveAttribute('maxlength', String(limite));
      expect(c).toHaveAttribute('inputmode', modo);
      expect(c).toHaveAttribute('autocomplete', auto);
      expect(c).toHaveAttribute('autocapitalize', cap);
      expect(c).toHaveAttribute('type', tipo);
      expect(c).toHaveAttribute('enterkeyhint');
      // Hidden fields never suggest or correct.
      expect(c).toHaveAttribute('autocorrect', tipo === 'password' ? 'off' : 'on');
    },
  );

  it.each([
    ['Celular (WhatsApp)', 'Com DDD'],
    ['E-mail', 'É com ele que você entra no app'],
    ['Consumo (km por litro)', 'A média na cidade, usada para calcular o valor justo das corridas'],
  ])('field "%s" keeps its explanation below it, tied to it', async (rotulo, dica) => {
    await abrirCadastro();
    // The accessible description comes from the link between input and hint, so a hint that is
    // merely drawn nearby would fail here.
    expect(campo(rotulo)).toHaveAccessibleDescription(dica);
  });

  // Each case names the field expected to take the focus and its index among fields with the same
  // label. Except for the first, the form is filled correctly and then one value is spoiled.
  it.each([
    ['nothing filled', () => {}, 'Nome completo', 0],
    ['a wrong e-mail after good fields', () => digitar(/^E-mail/, 'ana@'), 'E-mail', 0],
    ['passwords that differ', () => digitar('Repita a senha', 'segredo124'), 'Repita a senha', 0],
    ["the moto's plate, below the car", () => digitar('Placa', 'AB', 1), 'Placa', 1],
  ])('a refused form with %s puts the focus on its first wrong field', async (_caso, estragar, rotulo, i) => {
    await abrirCadastro();
    // The empty case is the one that expects "Nome completo", so that label doubles as the sign
    // not to fill the form.
    if (rotulo !== 'Nome completo') preencher({ carro: true, moto: true });
    estragar();
    fireEvent.click(botao('Continuar: documentos'));
    await passar(0);
    // Both are needed: the focus takes the driver to the field, and aria-invalid tells assistive
    // technology that it is wrong.
    expect(document.activeElement).toBe(campo(rotulo, i));
    expect(campo(rotulo, i)).toHaveAttribute('aria-invalid', 'true');
  });

  it('shows each message as soon as a field is edited, and all of them at the press', async () => {
    await abrirCadastro();
    expect(screen.queryByText('Use só letras')).toBeNull();
    // One word is not enough for a full name, so this edit raises its message while the untouched
    // CPF field stays silent until the press.
    digitar('Nome completo', 'Ana');
    expect(screen.getByText('Nome e sobrenome')).toBeInTheDocument();
    expect(screen.queryByText('CPF inválido')).toBeNull();
    fireEvent.click(botao('Continuar: documentos'));
    for (const m of [
      'Nome e sobrenome',
      'CPF inválido',
      'DDD + 9 números, ex.: (16) 99999-0000',
      'E-mail obrigatório',
      'Pelo menos 8 caracteres',
      'CNH: 11 números',
      'Modelo: de 2 a 40 letras',
      'Cor: de 3 a 20 letras',
      'ABC1234 ou ABC1D23',
      'Entre 4 e 30 km/l',
    ]) {
      expect(screen.getByText(m)).toBeInTheDocument();
    }
    // The second password has 9 characters, enough for the minimum of 8, which leaves the
    // difference between the two as the only reason to complain.
    digitar('Crie uma senha', 'segredo123');
    digitar('Repita a senha', 'segredo12');
    expect(screen.getByText('As senhas não são iguais')).toBeInTheDocument();
    // The refusal happens in the form: nothing reached the API and the terms did not open.
    expect(api.cadastros).toEqual([]);
    expect(screen.queryByText('Como funciona o ZIRA')).toBeNull();
  });

  it('offers a motorcycle only when a category exists for it, with no drop-down for a single one', async () => {
    await abrirCadastro();
    expect(botao('Moto')).toBeInTheDocument();
    // CNH category and the car's two categories, first one chosen.
    const seletores = screen.getAllByRole('combobox', { name: 'Categoria' });
    expect(seletores).toHaveLength(2);
    expect(seletores[0]).toHaveTextContent('B');
    expect(seletores[1]).toHaveTextContent('Econômico');
    fireEvent.click(botao('Moto'));
    expect(
      screen.getByText('Com os dois, você escolhe com qual vai rodar quando ficar online.'),
    ).toBeInTheDocument();
    // Still two after the motorcycle is added, the licence's and the car's: its only category
    // needs no choice.
    expect(screen.getAllByRole('combobox', { name: 'Categoria' })).toHaveLength(2);

    // Starts a second scenario inside the same test. The session is rebuilt along with the api
    // because it was constructed around the earlier one.
    cleanup();
    api = new ApiCadastro();
    api.categoriasCom = async () => [new Categoria('economico', 'Econômico', 'carro')];
    sessao = new Sessao(api);
    await abrirCadastro();
    expect(screen.queryByRole('button', { name: 'Moto' })).toBeNull();
    // With a single car category only the licence's drop-down is left.
    expect(screen.getAllByRole('combobox', { name: 'Categoria' })).toHaveLength(1);
  });

  it('keeps the last vehicle chosen, and a deselected vehicle keeps its texts', async () => {
    await abrirCadastro();
    // The car is the only vehicle chosen, so this tap must change nothing; a form without any
    // vehicle cannot be reached this way.
    fireEvent.click(botao('Carro'));
    expect(botao('Carro')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(botao('Moto'));
    preencherVeiculo('Sua moto', MOTO);
    fireEvent.click(botao('Moto'));
    expect(screen.queryByRole('region', { name: 'Sua moto' })).toBeNull();
    fireEvent.click(botao('Moto'));
    const moto = within(screen.getByRole('region', { name: 'Sua moto' }));
    // The block left the page in between, so the plate can come back only if its text is kept
    // outside the block.
    expect(moto.getByLabelText('Placa', { selector: 'input' })).toHaveValue('XYZ9876');
    // The fixed order: car first whatever the order of the taps.
    const blocos = screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'));
    expect(blocos).toEqual(['Seu carro', 'Sua moto']);
  });

  // A motorcycle needs the letter A and a car any of B, C, D or E. Combined licences count letter
  // by letter: "AC" is enough for a motorcycle, "AB" for both. With two vehicles the message names
  // the one that is not covered.
  it.each([
    [['moto'], 'B', 'Para moto a CNH precisa ter a categoria A.'],
    [['carro'], 'A', 'Para carro a CNH precisa ter a categoria B (ou C, D, E).'],
    [['carro', 'moto'], 'A', 'Para carro a CNH precisa ter a categoria B (ou C, D, E).'],
    [['carro', 'moto'], 'B', 'Para moto a CNH precisa ter a categoria A.'],
    [['carro', 'moto'], 'AB', null],
    [['carro'], 'E', null],
    [['moto'], 'AC', null],
  ])('types %j with CNH %s: %s', async (tipos, cat, mensagem) => {
    await abrirCadastro();
    preencher({ carro: tipos.includes('carro'), moto: tipos.includes('moto') });
    await escolherCategoriaCnh(cat);
    fireEvent.click(botao('Continuar: documentos'));
    await passar(0);
    expect(caixaDeErro()).toBe(mensagem);
    // Checks both directions: the terms open exactly when no message is expected.
    expect(screen.queryByText('Como funciona o ZIRA') !== null).toBe(mensagem === null);
  });

  it('asks for a category when a chosen type has none', async () => {
    // The car is chosen from the start, yet the only category offered is for motorcycles, so the
    // car's stays empty even with every text field right.
    api.categoriasCom = async () => [new Categoria('moto', 'Moto', 'moto')];
    await abrirCadastro();
    preencher();
    fireEvent.click(botao('Continuar: documentos'));
    await passar(0);
    expect(caixaDeErro()).toBe('Escolha a categoria de cada veículo.');
    expect(api.cadastros).toEqual([]);
  });

  // The first object is merged into the top level of the request, the second goes under
  // "veiculo2". A motorcycle chosen alone therefore uses the same top-level keys as a car.
  it.each([
    [
      'a car only',
      { carro: true, moto: false },
      'AB',
      {
        categoria: 'economico',
        modelo: 'Onix 1.0',
        cor: 'Prata',
        placa: 'ABC1D23',
        ano: 2020,
        consumo_kml: 12.5,
      },
      undefined,
    ],
    [
      'both types, the motorcycle under "veiculo2"',
      { carro: true, moto: true },
      'AB',
      {
        categoria: 'economico',
        modelo: 'Onix 1.0',
        cor: 'Prata',
        placa: 'ABC1D23',
        ano: 2020,
        consumo_kml: 12.5,
      },
      {
        categoria: 'moto',
        modelo: 'Honda CG 160',
        cor: 'Vermelha',
        placa: 'XYZ9876',
        ano: 2022,
        consumo_kml: 40,
      },
    ],
    [
      'a motorcycle only, at the top level',
      { carro: false, moto: true },
      'A',
      {
        categoria: 'moto',
        modelo: 'Honda CG 160',
        cor: 'Vermelha',
        placa: 'XYZ9876',
        ano: 2022,
        consumo_kml: 40,
      },
      undefined,
    ],
  ])('sends %s, cleaned, keys in order, after the terms', async (_caso, tipos, cat, primeiro, segundo) => {
    await abrirCadastro();
    preencher(tipos);
    await escolherCategoriaCnh(cat);
    fireEvent.click(botao('Continuar: documentos'));
    await aceitarTermo();
    // The terms are accepted but the demo has not answered yet; the button has to be disabled
    // during this gap to stop a second registration.
    expect(botao('Continuar: documentos')).toBeDisabled();
    await passar(300);
    expect(api.cadastros).toHaveLength(1);
    const esperado: Record<string, unknown> = {
      termo_versao: '2026-10-19',
      nome: 'Ana Maria Souza',
      cpf: '52998224725',
      telefone: '5516999991234',
      email: 'ana.souza@exemplo.com',
      senha: 'segredo123',
      cnh: '02468135771',
      cnh_categoria: cat,
      ...primeiro,
    };
    // Added only when there is one: a key holding undefined would still make an extra pair in
    // Object.entries and fail the comparison.
    if (segundo) esperado.veiculo2 = segundo;
    // Comparing lists of pairs makes the order of the top-level keys count, which toEqual on plain
    // objects ignores. Inside "veiculo2" the order is still not checked.
    expect(Object.entries(api.cadastros[0])).toEqual(Object.entries(esperado));
  });

  it('stores the protocol in secure storage and leaves for the documents, back to the opener', async () => {
    api.criarCom = async () => 'PRT-77';
    await abrirCadastro();
    preencher();
    fireEvent.click(botao('Continuar: documentos'));
    await aceitarTermo();
    await passar(300);
    expect(p.armazenamento.valores.get(CHAVE_PROTOCOLO)).toBe('PRT-77');
    expect(screen.getByRole('heading', { name: 'Documentos' })).toBeInTheDocument();
    // Going back lands on the bottom screen because the documents took the form's place. Had they
    // been pushed over it, the driver would return to a form already sent.
    fireEvent.click(botao('Voltar'));
    await passar(300);
    expect(screen.getByText('Tela de baixo')).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Quero dirigir' })).toBeNull();
  });

  it('sends one registration for a double tap', async () => {
    // Holding the answer keeps the request in flight while the further tap is tried.
    const criado = adiado<string>();
    api.criarCom = () => criado.promessa;
    await abrirCadastro();
    preencher();
    const b = botao('Continuar: documentos');
    fireEvent.click(b);
    fireEvent.click(b);
    await aceitarTermo();
    // Two taps must open the terms once. Had there been a second copy, it would still be on the
    // page after the first was accepted.
    expect(screen.queryByText('Li e aceito como o ZIRA funciona e como recebo')).toBeNull();
    // This third tap falls in a different moment, after the terms and during the request.
    fireEvent.click(b);
    await passar(0);
    expect(api.cadastros).toHaveLength(1);
    expect(botao('Continuar: documentos')).toHaveAttribute('aria-busy', 'true');
    criado.resolver('PRT-1');
    await passar(0);
    expect(api.cadastros).toHaveLength(1);
  });

  it('keeps every field and clears busy on a backend error; clears the error box at the next press', async () => {
    api.criarCom = () => Promise.reject(new ErroApi(409, 'cpf_usado', 'Este CPF já tem cadastro.'));
    await abrirCadastro();
    preencher({ carro: true, moto: true });
    // Two vehicles need both letters. With the initial "B" the form would stop at the licence rule
    // and never reach the refusal under test.
    await escolherCategoriaCnh('AB');
    fireEvent.click(botao('Continuar: documentos'));
    await aceitarTermo();
    await passar(0);
    expect(caixaDeErro()).toBe('Este CPF já tem cadastro.');
    expect(botao('Continuar: documentos')).toBeEnabled();
    // Compared with the raw texts, so a form that wrote its cleaned values back into the fields
    // would fail.
    for (const [r, v] of PESSOAIS) expect(campo(r)).toHaveValue(v);
    expect(
      within(screen.getByRole('region', { name: 'Sua moto' })).getByLabelText('Cor', { selector: 'input' }),
    ).toHaveValue('Vermelha');
    // Equal digits satisfy the CPF check-digit sum (54 × 10 leaves 1 when divided by 11, and 65 ×
    // 10 leaves 1 as well), so the form has to reject them by a rule of its own.
    digitar('CPF', '111.111.111-11');
    fireEvent.click(botao('Continuar: documentos'));
    // The old backend message goes away even though this attempt stops at the field checks and
    // sends nothing.
    expect(caixaDeErro()).toBeNull();
    expect(screen.getByText('CPF inválido')).toBeInTheDocument();
  });

  it('going back from the terms leaves the form as it was, not busy, nothing sent', async () => {
    await abrirCadastro();
    preencher();
    fireEvent.click(botao('Continuar: documentos'));
    await passar(0);
    // Closes the terms without accepting them, which must end the attempt just as if the button
    // had not been pressed.
    act(() => nav.voltar());
    await passar(300);
    expect(api.cadastros).toEqual([]);
    expect(caixaDeErro()).toBeNull();
    expect(botao('Continuar: documentos')).toBeEnabled();
    expect(campo('Nome completo')).toHaveValue(PESSOAIS[0][1]);
  });

  it('without categories shows the no-connection message and keeps the button disabled', async () => {
    const pendentes = adiado<Categoria[]>();
    api.categoriasCom = () => pendentes.promessa;
    await abrirCadastro();
    expect(botao('Continuar: documentos')).toBeDisabled();
    // The error's own text is "x", yet the box must show the fixed no-connection sentence, so this
    // failure does not display the text it was given.
    pendentes.rejeitar(new ErroApi(0, 'sem_conexao', 'x'));
    await passar(0);
    expect(caixaDeErro()).toBe('Sem conexão com o servidor. Confira a internet.');
    expect(botao('Continuar: documentos')).toBeDisabled();
  });
});

// ------------------------------------------------------------ documents

describe('TelaDocumentos', () => {
  async function abrirDocumentos() {
    await abrirSobre('documentos', () => <TelaDocumentos sessao={sessao} protocolo="PRT-1" />);
  }
  // Matches the row's title exactly. The row's full name also holds its status line, which changes
  // with each upload. A title that is not found yields undefined despite the "!", and the step
  // using it then fails.
  const linha = (titulo: string) =>
    screen
      .getAllByRole('button')
      .find((b) => b.querySelector('.MuiListItemText-primary')?.textContent === titulo)!;
  const falta = () => screen.queryByText(/^Falta: /)?.textContent ?? null;
  const enviar = () => botao('Enviar para análise');

  // Taps a row and, where a sheet opens, picks a source from it. The selfie passes null because it
  // goes straight to the camera. It does not promise that the upload has been answered, so callers
  // wait again when they need the result.
  async function mandar(
    titulo: string,
    fonte: 'Tirar foto agora' | 'Gravar agora' | 'Escolher da galeria' | null,
  ) {
    fireEvent.click(linha(titulo));
    await passar(0);
    if (fonte) {
      fireEvent.click(screen.getByRole('button', { name: fonte }));
      // the sheet's closing transition hides the page from queries until it ends
      await passar(300);
    }
  }

  it('starts with seven kinds missing and the button disabled; the optional CRLV never enables it', async () => {
    await abrirDocumentos();
    expect(falta()).toBe(
      'Falta: CNH, CPF, RG, Comprovante de endereço, Fotos do veículo, Selfie, Vídeo do veículo',
    );
    expect(enviar()).toBeDisabled();
    expect(linha('Documento do veículo (CRLV) (opcional)')).toBeInTheDocument();
    await mandar('Documento do veículo (CRLV) (opcional)', 'Escolher da galeria');
    await passar(300);
    expect(screen.getByText(/^1 enviado\(s\) · Opcional/)).toBeInTheDocument();
    // The upload was counted on its row, but the required kinds are all still missing, and those
    // alone decide about the button.
    expect(enviar()).toBeDisabled();
  });

  it('opens the front camera straight for the selfie; the sheet picks camera or gallery for the rest', async () => {
    await abrirDocumentos();
    await mandar('Selfie', null);
    // The third entry asks for the front camera; in the full list further down it is true for the
    // selfie and false for the other photos.
    expect(p.camera.chamadas).toEqual([['foto', 'camera', true]]);
    await mandar('CNH', 'Tirar foto agora');
    await mandar('RG', 'Escolher da galeria');
    fireEvent.click(linha('Vídeo do veículo'));
    await passar(0);
    expect(screen.getByRole('button', { name: 'Gravar agora' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Escolher da galeria' }));
    await passar(300);
    expect(p.camera.chamadas).toEqual([
      ['foto', 'camera', true],
      ['foto', 'camera', false],
      ['foto', 'galeria', false],
      ['video', 'galeria'],
    ]);
    await passar(300);
    // Only the licence's gallery also offers a PDF.
    await mandar('CNH', 'Escolher da galeria');
    // Counted from 0, positions 1 and 4 are the two licence requests among the five made. The RG
    // at 2, also taken from the gallery, is not among them.
    expect(p.camera.comPdf).toEqual([1, 4]);
    // The repeated "cnh" shows that a kind already sent can be sent again.
    expect(api.documentosEnviados.map((d) => d[1])).toEqual(['selfie', 'cnh', 'rg', 'veiculo_video', 'cnh']);
    expect(api.documentosEnviados[0][2]).toBe('/falso/foto-1.jpg');
  });

  it('a dismissed sheet or a cancelled picker sends nothing', async () => {
    await abrirDocumentos();
    fireEvent.click(linha('CPF'));
    await passar(0);
    // Going back closes the sheet before any source is picked, so the camera is not even asked.
    // The null answer below covers the other way out, a picker that opened and was cancelled.
    act(() => nav.voltar());
    await passar(300);
    p.camera.respostaFoto = null;
    await mandar('Selfie', null);
    await passar(300);
    expect(api.documentosEnviados).toEqual([]);
    expect(caixaDeErro()).toBeNull();
  });

  it('counts seven vehicle photos as 6 and the row stays usable', async () => {
    await abrirDocumentos();
    // All seven uploads go through; only the number shown stops at 6. The limit neither blocks the
    // row nor drops a file.
    for (let i = 0; i < 7; i++) {
      await mandar('Fotos do veículo', 'Escolher da galeria');
      await passar(300);
    }
    expect(api.documentosEnviados).toHaveLength(7);
    expect(screen.getByText(/^6 enviado\(s\) · Frente/)).toBeInTheDocument();
    expect(linha('Fotos do veículo')).not.toHaveAttribute('aria-disabled');
  });

  it('while the selfie uploads its row spins and ignores taps, others still work, the button waits', async () => {
    const selfie = adiado<string[]>();
    // Holds only the selfie. Other kinds are answered at once with an empty missing list, which
    // makes the two uploads overlap.
    api.documentoCom = (tipo) => (tipo === 'selfie' ? selfie.promessa : Promise.resolve([]));
    await abrirDocumentos();
    await mandar('Selfie', null);
    expect(screen.getByRole('progressbar', { name: 'Enviando Selfie' })).toBeInTheDocument();
    fireEvent.click(linha('Selfie'));
    await passar(0);
    // Still one camera call: the tap on the busy row did not open it again.
    expect(p.camera.chamadas).toHaveLength(1);
    await mandar('CPF', 'Tirar foto agora');
    await passar(0);
    // The CPF answer says nothing is missing, yet the selfie still runs.
    expect(falta()).toBeNull();
    // An empty missing list is not enough. Enabling the button here would let the driver send for
    // analysis with a file still on its way.
    expect(enviar()).toBeDisabled();
    selfie.resolver([]);
    await passar(0);
    expect(enviar()).toBeEnabled();
  });

  it('a failed upload shows "<kind>: <message>" and leaves counts and the missing list', async () => {
    await abrirDocumentos();
    await mandar('CNH', 'Tirar foto agora');
    await passar(300);
    // Swapped in after the first upload has succeeded, so there is a count of 1 and a shortened
    // missing list for the failure to leave alone.
    api.documentoCom = () => Promise.reject(new ErroApi(413, 'grande', 'arquivo grande demais'));
    await mandar('CNH', 'Tirar foto agora');
    await passar(0);
    expect(caixaDeErro()).toBe('CNH: arquivo grande demais');
    expect(screen.getByText(/^1 enviado\(s\) · Foto da CNH/)).toBeInTheDocument();
    expect(falta()).toBe(
      'Falta: CPF, RG, Comprovante de endereço, Fotos do veículo, Selfie, Vídeo do veículo',
    );
    expect(linha('CNH')).not.toHaveAttribute('aria-disabled');
  });

  // A platform error brings a message meant for the driver, which is shown after the kind. Any
  // other error is replaced by a fixed sentence, so the English text of the second case does not
  // reach the screen.
  it.each([
    [
      'an empty file',
      new ErroPlataforma('vazio', 'o arquivo está vazio. Escolha outro.'),
      'RG: o arquivo está vazio. Escolha outro.',
    ],
    [
      'a refused picker',
      new Error('User denied access to camera'),
      'RG: não deu para abrir a câmera ou a galeria. Confira as permissões do app.',
    ],
  ])('%s from the picker is explained and nothing is uploaded', async (_caso, falha, mensagem) => {
    p.camera.respostaFoto = falha;
    await abrirDocumentos();
    await mandar('RG', 'Escolher da galeria');
    await passar(300);
    expect(caixaDeErro()).toBe(mensagem);
    expect(api.documentosEnviados).toEqual([]);
  });

  it('uploads a 4000 × 3000 photo picked in the browser at most 2200 px wide', async () => {
    // Sizes drawn, keyed by the address the upload will carry. The key is built before the entry
    // is added, so the first drawing is stored as "blob:0"; endereco then sees size 1 and returns
    // the same "blob:0". This relies on endereco being called after reduzir.
    const desenhadas = new Map<string, { largura: number; altura: number }>();
    const midia: MidiaNavegador = {
      escolher: async () => new File([new Uint8Array(64)], 'frente.png', { type: 'image/png' }),
      abrirImagem: async () => ({ largura: 4000, altura: 3000, fechar: () => {} }),
      reduzir: async (_img, largura, altura) => {
        const b = new Blob([new Uint8Array(8)], { type: 'image/jpeg' });
        desenhadas.set(`blob:${desenhadas.size}`, { largura, altura });
        return b;
      },
      duracaoVideo: async () => 10,
      endereco: () => `blob:${desenhadas.size - 1}`,
    };
    // Replaces the fake camera by the browser one running on the scripted media above. The cast
    // widens the property to the general Camera type, and it must be done before the screen asks
    // for a photo.
    (p as { camera: Camera }).camera = criarCameraNavegador(midia);
    await abrirDocumentos();
    await mandar('Fotos do veículo', 'Escolher da galeria');
    await passar(300);
    const [, tipo, caminho] = api.documentosEnviados[0];
    expect(tipo).toBe('veiculo_foto');
    // The width drops from 4000 to 2200, a factor of 0.55, and the height follows to keep the
    // proportions: 3000 × 0.55 = 1650.
    expect(desenhadas.get(caminho)).toEqual({ largura: 2200, altura: 1650 });
    expect(screen.getByText(/^1 enviado\(s\) · Frente/)).toBeInTheDocument();
  });

  it('keeps the missing list of the answer that arrived last', async () => {
    const cnh = adiado<string[]>();
    const cpf = adiado<string[]>();
    api.documentoCom = (tipo) => (tipo === 'cnh' ? cnh.promessa : cpf.promessa);
    await abrirDocumentos();
    await mandar('CNH', 'Tirar foto agora');
    await mandar('CPF', 'Tirar foto agora');
    // The answers arrive in the opposite order to the requests. CPF first leaves only the RG
    // missing, then CNH reports RG and selfie, and this later arrival is what stays on the screen.
    cpf.resolver(['rg']);
    await passar(0);
    cnh.resolver(['rg', 'selfie']);
    await passar(0);
    expect(falta()).toBe('Falta: RG, Selfie');
  });

  it('a start answer arriving after an upload answer does not bring back its older missing list', async () => {
    // The question asked on opening is held until after an upload has been answered, so its
    // content describes an earlier state.
    const inicio = adiado<SituacaoCadastro>();
    api.situacaoCom = () => inicio.promessa;
    api.documentoCom = async () => ['rg'];
    await abrirDocumentos();
    await mandar('CNH', 'Tirar foto agora');
    await passar(0);
    expect(falta()).toBe('Falta: RG');
    inicio.resolver(
      SituacaoCadastro.json({ situacao: 'pendente', faltando: ['cnh', 'rg'], documentos: [{ tipo: 'cpf' }] }),
    );
    await passar(0);
    expect(falta()).toBe('Falta: RG');
    // The late answer is not thrown away whole: its missing list is ignored, but the document it
    // reports is still added to the counts.
    expect(screen.getByText(/^1 enviado\(s\) · Foto do documento/)).toBeInTheDocument();
  });

  it('an answer that finds a source sheet open replaces the documents, not the sheet; back then leaves', async () => {
    // With nothing missing the button is enabled on opening, so the test can send for analysis
    // without uploading anything.
    api.situacaoCom = async () => SituacaoCadastro.json({ situacao: 'pendente', faltando: [] });
    const analise = adiado<string>();
    api.analiseCom = () => analise.promessa;
    await abrirDocumentos();
    fireEvent.click(enviar());
    await passar(0);
    // Opens the source sheet while the analysis request is pending, which puts the sheet on top of
    // the documents when the answer comes.
    fireEvent.click(linha('Documento do veículo (CRLV) (opcional)'));
    await passar(300);
    expect(screen.getByRole('button', { name: 'Escolher da galeria' })).toBeInTheDocument();
    analise.resolver('em_analise');
    await passar(300);
    expect(screen.getByRole('heading', { name: 'Seu cadastro' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Escolher da galeria' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Documentos' })).toBeNull();
    // Uses the platform's back event rather than the navigator. One step has to reach the bottom
    // screen, which shows that neither the documents nor the sheet stayed underneath.
    act(() => void p.ciclo.voltar());
    await passar(300);
    expect(screen.getByText('Tela de baixo')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Documentos' })).toBeNull();
    expect(nav.podeVoltar()).toBe(false);
  });

  it('counts the files the backend already has, one per entry, without the limit', async () => {
    // One entry stands for one file: two selfies give 2 and one licence gives 1. The missing list
    // is taken as given, so only the RG is named, although other kinds have no file either.
    api.situacaoCom = async () =>
      SituacaoCadastro.json({
        situacao: 'em_analise',
        faltando: ['rg'],
        documentos: [{ tipo: 'selfie' }, { tipo: 'selfie' }, { tipo: 'cnh' }],
      });
    await abrirDocumentos();
    expect(screen.getByText(/^2 enviado\(s\) · Seu rosto/)).toBeInTheDocument();
    expect(screen.getByText(/^1 enviado\(s\) · Foto da CNH/)).toBeInTheDocument();
    expect(falta()).toBe('Falta: RG');
  });

  it('sends for analysis and gives way to the analysis screen; a refusal is shown and can be retried', async () => {
    api.situacaoCom = async () => SituacaoCadastro.json({ situacao: 'em_analise', faltando: [] });
    api.analiseCom = () => Promise.reject(new ErroApi(422, 'x', 'Ainda falta a selfie.'));
    await abrirDocumentos();
    fireEvent.click(enviar());
    expect(enviar()).toHaveAttribute('aria-busy', 'true');
    await passar(0);
    expect(caixaDeErro()).toBe('Ainda falta a selfie.');
    expect(enviar()).toBeEnabled();
    // Only the scripted answer changes between the attempts; the same screen must be able to send
    // again after the refusal.
    api.analiseCom = async () => 'em_analise';
    fireEvent.click(enviar());
    // A second tap in a row must not open a second analysis screen; the heading query below fails
    // if it finds two.
    fireEvent.click(enviar());
    await passar(300);
    expect(screen.getByRole('heading', { name: 'Seu cadastro' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Documentos' })).toBeNull();
  });
});

// ------------------------------------------------------------ awaiting analysis

describe('TelaAguardandoAnalise', () => {
  // Builds a scripted answer rather than giving one. The fields passed in come after the default,
  // so they override "em_analise".
  const situacao = (o: Record<string, unknown>) => async () =>
    SituacaoCadastro.json({ situacao: 'em_analise', ...o });
  // The demo's driver is reached through a cast because the method is not part of the type seen
  // here. It reads api when called, so it follows the api of the current test.
  const motorista = (): Motorista => (api as unknown as { _eu(): Motorista })._eu();

  async function abrirAnalise() {
    // Stored before opening, so that tests can see whether the screen keeps or forgets it. The
    // same value is also passed to the screen as its protocol.
    p.armazenamento.valores.set(CHAVE_PROTOCOLO, 'PRT-1');
    await abrirSobre('aguardando_analise', () => <TelaAguardandoAnalise sessao={sessao} protocolo="PRT-1" />);
  }

  it('reads as under analysis before the first answer and asks again every 20 s until closed', async () => {
    const primeira = adiado<SituacaoCadastro>();
    api.situacaoCom = () => primeira.promessa;
    // Opened by hand with a wait of 0 instead of through the helper, whose 300 ms would shift the
    // periods counted below.
    montarTela(<Base />);
    act(() => {
      void nav.empurrar('aguardando_analise', () => (
        <TelaAguardandoAnalise sessao={sessao} protocolo="PRT-1" />
      ));
    });
    await passar(0);
    expect(screen.getByText('Em análise pela central')).toBeInTheDocument();
    expect(botao('Conferir agora')).toBeInTheDocument();
    expect(api.consultas).toBe(1);
    api.situacaoCom = situacao({});
    // A tick while the first question is still out sends nothing.
    await passar(PERIODO_ANALISE_MS);
    expect(api.consultas).toBe(1);
    primeira.resolver(SituacaoCadastro.json({ situacao: 'em_analise' }));
    // The hanging question has been answered, so the next tick may ask again: the count goes to 2
    // here and to 3 one period later.
    await passar(PERIODO_ANALISE_MS);
    expect(api.consultas).toBe(2);
    await passar(PERIODO_ANALISE_MS);
    expect(api.consultas).toBe(3);
    act(() => nav.voltar());
    // Three more periods without a question show that closing the screen stopped the timer.
    await passar(PERIODO_ANALISE_MS * 3);
    expect(api.consultas).toBe(3);
  });

  // An approval that comes without a token cannot log anyone in, so it reads as still under
  // analysis. The reason is sent in all three cases, but only the rejected one is expected to show
  // it.
  it.each([
    [
      'pendente',
      'Faltam documentos',
      'Termine de mandar os documentos para a central analisar.',
      ['Mandar documentos'],
    ],
    ['reprovado', 'Cadastro não aprovado', 'Motivo: CNH vencida', ['Fazer um novo cadastro']],
    [
      'aprovado',
      'Em análise pela central',
      'A central confere seus documentos e as fotos do carro. Quando aprovar, o app libera sozinho, pode deixar esta tela aberta ou voltar depois.',
      ['Conferir agora'],
    ],
  ])('"%s" without a token shows "%s"', async (estado, titulo, texto, botoes) => {
    api.situacaoCom = situacao({ situacao: estado, motivo: 'CNH vencida' });
    await abrirAnalise();
    expect(screen.getByText(titulo)).toBeInTheDocument();
    expect(screen.getByText(texto)).toBeInTheDocument();
    // Goes through all the possible actions, so a button that should not be offered fails the test
    // just like one that is absent.
    for (const b of ['Mandar documentos', 'Fazer um novo cadastro', 'Conferir agora']) {
      expect(screen.queryByRole('button', { name: b }) !== null).toBe(botoes.includes(b));
    }
    expect(
      screen.getByTestId(estado === 'reprovado' ? 'icone-reprovado' : 'icone-analise'),
    ).toBeInTheDocument();
    expect(sessao.motorista).toBeNull();
  });

  it('an unknown registration forgets the protocol and offers a new one; the timer goes on', async () => {
    api.situacaoCom = () => Promise.reject(new ErroApi(404, 'nao_encontrado', 'não encontrado'));
    await abrirAnalise();
    expect(caixaDeErro()).toBe('Cadastro não encontrado. Faça de novo ou fale com a central.');
    // A protocol the backend does not know is of no further use, so it leaves storage by itself,
    // without waiting for the driver to confirm.
    expect(p.armazenamento.valores.has(CHAVE_PROTOCOLO)).toBe(false);
    expect(screen.getByText('Em análise pela central')).toBeInTheDocument();
    expect(botao('Fazer um novo cadastro')).toBeInTheDocument();
    await passar(PERIODO_ANALISE_MS);
    expect(api.consultas).toBe(2);
  });

  it('a 404 that arrives after the screen closed leaves a newer registration stored', async () => {
    const resposta = adiado<SituacaoCadastro>();
    api.situacaoCom = () => resposta.promessa;
    await abrirAnalise();
    act(() => nav.voltar());
    await passar(300);
    // Stands for a new registration made after leaving. The late 404 is about PRT-1, and clearing
    // the storage on its account would lose PRT-2.
    await sessao.guardarProtocolo('PRT-2');
    resposta.rejeitar(new ErroApi(404, 'nao_encontrado', 'não encontrado'));
    await passar(0);
    expect(p.armazenamento.valores.get(CHAVE_PROTOCOLO)).toBe('PRT-2');
  });

  it('an approval with an empty token does not log in', async () => {
    api.situacaoCom = async () => new SituacaoCadastro('aprovado', '', [], [], '', motorista());
    await abrirAnalise();
    expect(screen.getByText('Em análise pela central')).toBeInTheDocument();
    expect(botao('Conferir agora')).toBeInTheDocument();
    expect(sessao.motorista).toBeNull();
    expect(p.armazenamento.valores.has(CHAVE_TOKEN)).toBe(false);
    // The protocol has to survive, since it is what lets the driver go on following the
    // registration.
    expect(p.armazenamento.valores.get(CHAVE_PROTOCOLO)).toBe('PRT-1');
  });

  it('another error keeps the last answer, and the next good answer clears it', async () => {
    api.situacaoCom = situacao({ situacao: 'pendente' });
    await abrirAnalise();
    // Changed after a good answer has been shown, so the failure has something to preserve: the
    // message appears above the "pendente" state instead of replacing it.
    api.situacaoCom = () => Promise.reject(new ErroApi(0, 'sem_conexao', 'Sem conexão com o servidor.'));
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar situação' }));
    await passar(0);
    expect(caixaDeErro()).toBe('Sem conexão com o servidor.');
    expect(screen.getByText('Faltam documentos')).toBeInTheDocument();
    expect(botao('Mandar documentos')).toBeInTheDocument();
    api.situacaoCom = situacao({});
    await passar(PERIODO_ANALISE_MS);
    expect(caixaDeErro()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tentar de novo' })).toBeNull();
    expect(botao('Conferir agora')).toBeInTheDocument();
  });

  // A passing failure must not put one tap between the driver and a forgotten registration.
  it.each([
    ['no connection', new ErroApi(0, 'sem_conexao', 'Sem conexão com o servidor.')],
    ['a server failure', new ErroApi(503, 'indisponivel', 'Servidor indisponível.')],
    ['a refused login', new ErroApi(401, 'nao_autorizado', 'Sessão expirada.')],
  ])('%s offers "Tentar de novo" only, which asks again; the protocol stays', async (_caso, erro) => {
    // Fails from the very first question, so there is no earlier answer to fall back on. A 401 is
    // treated like a lost connection here; of the errors tried, only a 404 drops the protocol.
    api.situacaoCom = () => Promise.reject(erro);
    await abrirAnalise();
    expect(caixaDeErro()).toBe(erro.mensagem);
    expect(screen.queryByRole('button', { name: 'Fazer um novo cadastro' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Conferir agora' })).toBeNull();
    api.situacaoCom = situacao({});
    fireEvent.click(botao('Tentar de novo'));
    await passar(0);
    expect(api.consultas).toBe(2);
    expect(caixaDeErro()).toBeNull();
    expect(botao('Conferir agora')).toBeInTheDocument();
    expect(p.armazenamento.valores.get(CHAVE_PROTOCOLO)).toBe('PRT-1');
  });

  it('an approval found by the timer leaves only the first route and logs in, once', async () => {
    await abrirAnalise();
    act(() => {
      // Something open above the screen, to show that the login clears everything down to the
      // first route and not only the top one.
      void nav.dialogo(() => <p>por cima</p>);
    });
    // The state still says "em_analise" but a token comes with it: the token and the driver bring
    // about the login, not the word in the state.
    api.situacaoCom = async () => new SituacaoCadastro('em_analise', '', [], [], 'TOKEN-NOVO', motorista());
    await passar(PERIODO_ANALISE_MS);
    expect(nav.podeVoltar()).toBe(false);
    expect(sessao.motorista).not.toBeNull();
    expect(p.armazenamento.valores.get(CHAVE_TOKEN)).toBe('TOKEN-NOVO');
    // Once logged in, the registration has served its purpose, so the token takes the protocol's
    // place in storage.
    expect(p.armazenamento.valores.has(CHAVE_PROTOCOLO)).toBe(false);
    const consultas = api.consultas;
    await passar(PERIODO_ANALISE_MS * 2);
    // Two more periods bring no question: the timer ended with the screen, so the login cannot
    // happen twice.
    expect(api.consultas).toBe(consultas);
  });

  it('"Conferir agora" and the pull ask at once', async () => {
    api.situacaoCom = situacao({});
    await abrirAnalise();
    fireEvent.click(botao('Conferir agora'));
    await passar(0);
    expect(api.consultas).toBe(2);
    const lista = screen.getByTestId('lista-puxar');
    // A drag of 200 px downwards, from 100 to 300, released at the end: the pull gesture as the
    // list receives it.
    fireEvent.touchStart(lista, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(lista, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(lista, { touches: [] });
    await passar(0);
    expect(api.consultas).toBe(3);
  });

  it('a tap or a pull while a question is out waits for it instead of asking again', async () => {
    const resposta = adiado<SituacaoCadastro>();
    api.situacaoCom = () => resposta.promessa;
    await abrirAnalise();
    fireEvent.click(botao('Conferir agora'));
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar situação' }));
    // The button, the refresh icon and two ticks of the timer all fall while the first question is
    // out, and the count stays at 1.
    await passar(PERIODO_ANALISE_MS * 2);
    expect(api.consultas).toBe(1);
    resposta.resolver(SituacaoCadastro.json({ situacao: 'pendente' }));
    await passar(0);
    expect(screen.getByText('Faltam documentos')).toBeInTheDocument();
    // With the answer in, a tap asks again, so the block lasts only as long as the question does.
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar situação' }));
    await passar(0);
    expect(api.consultas).toBe(2);
  });

  async function confirmarNovo(resposta: 'Cancelar' | 'Começar de novo') {
    // Waits with retries because the dialog may not be there after a single turn. The extra
    // sentence checked below warns the driver of what confirming gives up.
    await esperarPor(() => screen.getByRole('dialog', { name: 'Começar um cadastro novo?' }));
    const dialogo = screen.getByRole('dialog', { name: 'Começar um cadastro novo?' });
    expect(
      within(dialogo).getByText('O cadastro atual deixa de ser acompanhado neste celular.'),
    ).toBeInTheDocument();
    fireEvent.click(within(dialogo).getByRole('button', { name: resposta }));
    await passar(300);
  }

  it.each([
    [
      'a rejected registration',
      situacao({ situacao: 'reprovado', motivo: 'CNH vencida' }),
      'Cadastro não aprovado',
    ],
    [
      'an unknown registration',
      () => Promise.reject(new ErroApi(404, 'nao_encontrado', 'não encontrado')),
      'Em análise pela central',
    ],
  ])(
    '"Fazer um novo cadastro" on %s asks first; "Cancelar" keeps the screen',
    async (_caso, resposta, titulo) => {
      api.situacaoCom = resposta;
      await abrirAnalise();
      // Read at this point because the cases differ: the rejected one still holds PRT-1, while the
      // 404 has already removed its protocol and this is undefined. Either way "Cancelar" must
      // change nothing.
      const guardado = p.armazenamento.valores.get(CHAVE_PROTOCOLO);
      fireEvent.click(botao('Fazer um novo cadastro'));
      await passar(0);
      await confirmarNovo('Cancelar');
      expect(screen.getByText(titulo)).toBeInTheDocument();
      expect(p.armazenamento.valores.get(CHAVE_PROTOCOLO)).toBe(guardado);
      expect(screen.queryByRole('heading', { name: 'Quero dirigir' })).toBeNull();
      // Pressing again after the cancel shows that the refusal left the action usable.
      fireEvent.click(botao('Fazer um novo cadastro'));
      await passar(0);
      await confirmarNovo('Começar de novo');
      await esperarPor(() => screen.getByRole('heading', { name: 'Quero dirigir' }));
      expect(screen.queryByRole('heading', { name: 'Seu cadastro' })).toBeNull();
      expect(p.armazenamento.valores.has(CHAVE_PROTOCOLO)).toBe(false);
    },
  );

  it.each([
    ['a rejected one starts over with a new form', 'reprovado', 'Fazer um novo cadastro', 'Quero dirigir'],
    ['a pending one goes back to the documents', 'pendente', 'Mandar documentos', 'Documentos'],
  ])('%s', async (_caso, estado, rotulo, titulo) => {
    api.situacaoCom = situacao({ situacao: estado });
    await abrirAnalise();
    fireEvent.click(botao(rotulo));
    await passar(0);
    // Only starting over asks for confirmation, because it gives up the current registration;
    // going back to the documents loses nothing.
    if (estado === 'reprovado') await confirmarNovo('Começar de novo');
    await passar(300);
    expect(screen.getByRole('heading', { name: titulo })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Seu cadastro' })).toBeNull();
    // The pending case must keep its protocol, since the documents screen sends its files under
    // it.
    expect(p.armazenamento.valores.has(CHAVE_PROTOCOLO)).toBe(estado !== 'reprovado');
  });
});

// ------------------------------------------------------------ the whole road, from the login screen

describe('from the login screen', () => {
  it('signs up with the demo, sends every document and is logged in by the approval', async () => {
    // No hook is set, so the demo's own answers carry the driver through every stage.
    montarTela(<TelaEntrar sessao={sessao} />);
    await passar(0);
    fireEvent.click(botao('Ainda não sou motorista: quero me cadastrar'));
    await passar(300);
    await esperarPor(() => screen.getByRole('heading', { name: 'Quero dirigir' }));
    await passar(300);
    for (const [r, v] of [
      ['Nome completo', 'Ana Souza'],
      ['CPF', '52998224725'],
      ['Celular (WhatsApp)', '16999991234'],
      [/^E-mail/, 'ana@exemplo.com'],
      ['Crie uma senha', 'segredo123'],
      ['Repita a senha', 'segredo123'],
      ['Número da CNH', '02468135771'],
      [/^Modelo/, 'Onix'],
      ['Cor', 'Prata'],
      ['Ano', '2020'],
      ['Placa', 'ABC1234'],
      [/^Consumo/, '12'],
    ] as const) {
      // Looked up again for each field and limited to the sign-up form, so an equal label
      // elsewhere on the page cannot match.
      const form = within(screen.getByRole('form', { name: 'Cadastro de motorista' }));
      fireEvent.change(form.getByLabelText(r, { selector: 'input' }), { target: { value: v } });
    }
    fireEvent.click(botao('Continuar: documentos'));
    await passar(0);
    fireEvent.click(screen.getByLabelText('Li e aceito como o ZIRA funciona e como recebo'));
    fireEvent.click(botao('Aceitar e continuar'));
    await passar(600);
    expect(screen.getByRole('heading', { name: 'Documentos' })).toBeInTheDocument();
    const linhas = () =>
      screen.getAllByRole('button').filter((b) => b.querySelector('.MuiListItemText-primary'));
    // The selfie is left for later because it opens no sheet, and the CRLV is skipped because it
    // is optional.
    for (const t of ['CNH', 'CPF', 'RG', 'Comprovante de endereço', 'Fotos do veículo', 'Vídeo do veículo']) {
      fireEvent.click(linhas().find((b) => b.querySelector('.MuiListItemText-primary')?.textContent === t)!);
      await passar(0);
      // One pattern for both sheets: it matches "Tirar foto agora" for photos and "Gravar agora"
      // for the video.
      fireEvent.click(screen.getByRole('button', { name: /agora$/ }));
      await passar(600);
    }
    fireEvent.click(linhas().find((b) => b.textContent?.startsWith('Selfie'))!);
    await passar(300);
    fireEvent.click(botao('Enviar para análise'));
    await passar(300);
    expect(screen.getByText('Em análise pela central')).toBeInTheDocument();
    // One full period for the timer to ask again, plus 300 ms for the demo's delayed answer.
    await passar(PERIODO_ANALISE_MS + 300);
    expect(sessao.motorista).not.toBeNull();
    expect(screen.queryByRole('heading', { name: 'Seu cadastro' })).toBeNull();
  });

  it('a returning applicant who left before sending is led to the missing documents and approved', async () => {
    // The demo answers after its delay, which the fake clock must let pass.
    const comDemora = async <T,>(pedido: Promise<T>): Promise<T> => {
      // The request is already running when it gets here, so moving the clock lets it finish.
      // Awaiting it directly would hang, because nothing else moves the fake time.
      await passar(300);
      return pedido;
    };
    const protocolo = await comDemora(api.criarCadastro({ termo_versao: '2026-10-19' }));
    p.armazenamento.valores.set(CHAVE_PROTOCOLO, protocolo);
    // Four of the seven required kinds are sent through the api before any screen exists; the
    // other three are the ones the missing list must name later.
    for (const c of ['cnh', 'cpf', 'rg', 'comprovante_endereco']) {
      await comDemora(api.enviarDocumento(protocolo, c, `/t/${c}`));
    }
    montarTela(<TelaEntrar sessao={sessao} />);
    await passar(300);
    fireEvent.click(botao('Acompanhar meu cadastro'));
    await passar(600);
    expect(screen.getByText('Faltam documentos')).toBeInTheDocument();
    // Days later it still waits for the driver, not for the central office.
    await passar(PERIODO_ANALISE_MS * 3);
    expect(screen.getByText('Faltam documentos')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Conferir agora' })).toBeNull();
    fireEvent.click(botao('Mandar documentos'));
    await passar(300);
    expect(screen.getByRole('heading', { name: 'Documentos' })).toBeInTheDocument();
    expect(screen.getByText(/^Falta: /)).toHaveTextContent(
      'Falta: Fotos do veículo, Selfie, Vídeo do veículo',
    );
    // A function rather than a stored list, so each step queries the rows as they are after the
    // previous upload.
    const linhas = () =>
      screen.getAllByRole('button').filter((b) => b.querySelector('.MuiListItemText-primary'));
    for (const t of ['Fotos do veículo', 'Vídeo do veículo']) {
      fireEvent.click(linhas().find((b) => b.querySelector('.MuiListItemText-primary')?.textContent === t)!);
      await passar(0);
      fireEvent.click(screen.getByRole('button', { name: /agora$/ }));
      await passar(600);
    }
    fireEvent.click(linhas().find((b) => b.textContent?.startsWith('Selfie'))!);
    await passar(300);
    fireEvent.click(botao('Enviar para análise'));
    await passar(300);
    expect(screen.getByText('Em análise pela central')).toBeInTheDocument();
    // Having waited three periods as "pendente", the registration is approved by the first timed
    // question after it is sent for analysis.
    await passar(PERIODO_ANALISE_MS + 300);
    expect(sessao.motorista).not.toBeNull();
    expect(screen.queryByRole('heading', { name: 'Seu cadastro' })).toBeNull();
  });

  it('"Acompanhar meu cadastro" opens the analysis of the stored protocol', async () => {
    // Put in storage before the login screen is mounted, so it is there whenever that screen looks
    // for a registration to follow.
    p.armazenamento.valores.set(CHAVE_PROTOCOLO, 'PRT-9');
    api.situacaoCom = async () => SituacaoCadastro.json({ situacao: 'pendente' });
    montarTela(<TelaEntrar sessao={sessao} />);
    await passar(0);
    fireEvent.click(botao('Acompanhar meu cadastro'));
    await passar(300);
    // Retries because the analysis screen may need more turns of the loop to load than the single
    // wait above gives it.
    await esperarPor(() => screen.getByText('Faltam documentos'));
  });
});
