// @vitest-environment jsdom
import { useEffect } from 'react';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErroApi, definirVersaoInstalada } from '../api';
import { ApiDemo } from '../api_demo';
import { Localizacao } from '../localizacao';
import { Motorista, Veiculo } from '../modelos';
import { useNavegador } from '../navegador';
import { Notificacoes } from '../notificacoes';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../plataforma/falsa';
import { CHAVE_BIOMETRIA, Sessao } from '../sessao';
import { montarTela, passar } from './_montar_teste';
import { TelaPerfil } from './perfil';

/**
 * First in the default list, so it is the vehicle in use when a test names none; MOTO is then the
 * parked one.
 */
const CARRO = new Veiculo('Onix', 'Prata', 'ABC1D23', 'economico', 'carro', 2020);
const MOTO = new Veiculo('CG 160', 'Vermelha', 'XYZ9K87', 'moto', 'moto', 2022);

/**
 * What a test may change in the driver; a field left out takes the default set in motorista(). For
 * `veiculo`, leaving it out and passing null differ: left out, the first of the list is in use;
 * null means that none is.
 */
interface Ficha {
  veiculos?: Veiculo[];
  veiculo?: Veiculo | null;
  cnh?: string;
  mpAtivo?: boolean;
  mpConectado?: boolean;
  dividaC?: number;
}

/**
 * Builds the driver from the few fields a test cares about. The name has spaces around it and a
 * lowercase accented initial, so the header test also proves that the letter shown is "É", not a
 * blank or "é".
 */
function motorista(f: Ficha = {}): Motorista {
  const veiculos = f.veiculos ?? [CARRO, MOTO];
  return new Motorista(
    7,
    '  édson Souza ',
    false,
    f.veiculo === undefined ? (veiculos[0] ?? null) : f.veiculo,
    veiculos,
    f.cnh ?? 'AB',
    'osm',
    f.mpAtivo ?? true,
    f.mpConectado ?? true,
    f.dividaC ?? 0,
    '2026-10-19',
  );
}

/** The demo backend answering at once, with the driver and the answers a test sets. */
class ApiPerfil extends ApiDemo {
  /**
   * What eu() answers. abrir() replaces it before the screen is mounted, and gives the same object
   * to the session.
   */
  m = motorista();
  /**
   * Average and number of ratings. A test that wants another answer must replace the promise
   * before abrir().
   */
  nota: Promise<[number | null, number]> = Promise.resolve([4.86, 12]);
  /**
   * Succeeds unless a test puts a refusal here; trocarSenha() logs the call before it runs this.
   */
  trocar: (atual: string, nova: string) => Promise<void> = async () => {};
  link: () => Promise<string> = async () => 'https://mp.exemplo/autorizar';
  /**
   * Calls in order, name first and then the arguments. Just eu, sair and trocarSenha are logged:
   * the rating and the Mercado Pago link leave no trace here.
   */
  readonly chamadas: Array<[string, ...unknown[]]> = [];

  /**
   * The delay handed to the demo backend resolves without a timer, so no test has to move the fake
   * clock for it.
   */
  constructor() {
    super({ atraso: async () => {} });
  }
  override async eu() {
    this.chamadas.push(['eu']);
    return this.m;
  }
  override async sair() {
    this.chamadas.push(['sair']);
  }
  override minhaNota() {
    return this.nota;
  }
  /**
   * Logged before the answer, so a refused change is in the list too, and a test can tell "sent
   * and refused" from "not sent".
   */
  override trocarSenha(atual: string, nova: string) {
    this.chamadas.push(['trocarSenha', atual, nova]);
    return this.trocar(atual, nova);
  }
  override linkConectarMercadoPago() {
    return this.link();
  }
}

let p: PlataformaFalsa;
let api: ApiPerfil;
let sessao: Sessao;
let localizacao: Localizacao;

// The fake clock comes first, so that a timer started by anything below runs on it; the fake
// platform comes next, before the notifications, the session and the location are made. Session,
// backend and location are new for each test, so no login or logged call passes from one to the
// next.
beforeEach(async () => {
  vi.useFakeTimers();
  p = instalarPlataformaFalsa();
  // a phone with a fingerprint enrolled
  p.instalador.respostas.sdk = 34;
  p.autenticacao.suporta = true;
  p.autenticacao.biometrias = ['digital'];
  await Notificacoes.iniciar();
  api = new ApiPerfil();
  sessao = new Sessao(api);
  localizacao = new Localizacao();
  definirVersaoInstalada('1.2.0');
});

// The screen is unmounted while the clock is still fake: a timer made on it has to be cleared on
// it. The installed version is set outside these objects, so it is emptied by hand.
afterEach(() => {
  cleanup();
  definirVersaoInstalada('');
  vi.useRealTimers();
});

/**
 * A plain first page that pushes the profile over itself. The profile is thus a screen that can be
 * closed, as the tests of going back and of logging out need.
 */
function Abrir() {
  const nav = useNavegador();
  useEffect(() => {
    void nav.empurrar('perfil', () => <TelaPerfil sessao={sessao} localizacao={localizacao} />);
  }, [nav]);
  return <div>início</div>;
}

/**
 * Mounts the profile with a driver already logged in. Backend and session get the same driver
 * before the mount; without a `f`, whatever `api.m` holds is kept. The final passar(0) lets the
 * push and the answers that are ready reach the screen.
 */
async function abrir(f?: Ficha) {
  if (f) api.m = motorista(f);
  sessao.motorista = api.m;
  montarTela(<Abrir />);
  await passar(0);
}

/**
 * Throws when the group is missing, so tests of absence use queryByRole instead.
 */
const grupo = (titulo: string) => screen.getByRole('region', { name: titulo });
/**
 * The texts of a group in document order, its title first. An element counts by its own text, so
 * wrappers holding just other elements add no entry: the licence group gives "CNH", "Categoria",
 * "AB".
 */
const linhas = (titulo: string) =>
  within(grupo(titulo))
    .getAllByText(/.+/)
    .map((e) => e.textContent);

describe('TelaPerfil: o cadastro', () => {
  it('dois veículos, o carro em uso: "Carro" em uso agora e "Moto" parado; o cabeçalho e a nota', async () => {
    await abrir();
    // An exact, case-sensitive match of the whole text, so the full name does not satisfy it.
    expect(screen.getByText('É')).toBeTruthy();
    expect(screen.getByText('édson Souza', { exact: false })).toBeTruthy();
    expect(screen.getByText('Nota 4,9 · 12 avaliações')).toBeTruthy();
    // The whole list is compared, so an extra row, such as the year 2020, or another order would
    // fail too.
    expect(linhas('Carro')).toEqual([
      'Carro',
      'Modelo',
      'Onix',
      'Cor',
      'Prata',
      'Placa',
      'ABC1D23',
      'Categoria',
      'Econômico',
      'Situação',
      'em uso agora',
    ]);
    expect(within(grupo('Moto')).getByText('parado')).toBeTruthy();
    expect(linhas('CNH')).toEqual(['CNH', 'Categoria', 'AB']);
    expect(screen.queryByRole('region', { name: 'Veículo' })).toBeNull();
  });

  // In the first row `veiculo` is left out, so MOTO, the first of its own list, is in use. The
  // last row also empties the licence, which lets one flag check both the "no vehicle" text and
  // the missing CNH group.
  it.each([
    ['um veículo só: sem "Situação"', { veiculos: [MOTO] }, ['Moto'], false],
    ['sem lista mas com um em uso: o grupo dele', { veiculos: [], veiculo: CARRO }, ['Carro'], false],
    ['nenhum veículo', { veiculos: [], veiculo: null, cnh: '' }, ['Veículo'], true],
  ])('%s', async (_, ficha, grupos, nenhum) => {
    await abrir(ficha);
    for (const g of grupos) expect(grupo(g)).toBeTruthy();
    expect(screen.queryByText('Situação')).toBeNull();
    expect(screen.queryByText('Nenhum veículo cadastrado') !== null).toBe(nenhum);
    expect(screen.queryByRole('region', { name: 'CNH' }) !== null).toBe(!nenhum);
  });

  // Halves must go up although 4.85 and 4.05 are held in binary as slightly less than written:
  // toFixed(1) alone would give 4.8 and 4.0, where the screen must say 4,9 and 4,1. 4.84 shows
  // that what is below the half still goes down.
  it.each([
    [4.85, 'Nota 4,9 · 12 avaliações'],
    [4.05, 'Nota 4,1 · 12 avaliações'],
    [4.84, 'Nota 4,8 · 12 avaliações'],
  ])('a média %s aparece como no histórico: %s', async (media, texto) => {
    api.nota = Promise.resolve([media, 12]);
    await abrir();
    expect(screen.getByText(texto)).toBeTruthy();
  });

  // Functions rather than promises, so that the rejected one is made inside its test and not while
  // the table is read.
  it.each([
    ['sem média', () => Promise.resolve<[number | null, number]>([null, 0]), 'Sem avaliações ainda'],
    ['falhou', () => Promise.reject<[number | null, number]>(new Error('x')), null],
  ])('a nota %s', async (_, nota, texto) => {
    api.nota = nota();
    // Marks the rejection as handled before the screen has asked for it; otherwise the run could
    // report it as unhandled. The screen still gets the failure, as it reads the original promise.
    api.nota.catch(() => {});
    await abrir();
    if (texto) expect(screen.getByText(texto)).toBeTruthy();
    else expect(screen.queryByText(/Nota|avaliações/)).toBeNull();
  });

  // The button needs both: Mercado Pago switched on and the account not connected. The debt is in
  // cents, 1250 for "R$ 12,50", and shows in all three cases.
  it.each([
    [{ mpAtivo: true, mpConectado: true }, 'Conta Mercado Pago conectada', false],
    [{ mpAtivo: true, mpConectado: false }, 'Conta Mercado Pago não conectada', true],
    [{ mpAtivo: false, mpConectado: false }, 'A central ainda não ligou o Mercado Pago', false],
  ])('Mercado Pago %j: %s', async (ficha, texto, botao) => {
    await abrir({ ...ficha, dividaC: 1250 });
    expect(within(grupo('Recebimentos')).getByText(texto)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Conectar Mercado Pago' }) !== null).toBe(botao);
    expect(within(grupo('Recebimentos')).getByText('R$ 12,50')).toBeTruthy();
  });

  it('conectar o Mercado Pago abre o endereço lá fora; uma recusa do servidor vira mensagem', async () => {
    await abrir({ mpConectado: false });
    // Holds the answer back until the test calls it, so that the button can be seen while it
    // waits.
    let liberar: (u: string) => void = () => {};
    api.link = () => new Promise((ok) => (liberar = ok));
    fireEvent.click(screen.getByRole('button', { name: 'Conectar Mercado Pago' }));
    await passar(0);
    expect(screen.getByRole('button', { name: 'Abrindo…' })).toHaveProperty('disabled', true);
    liberar('https://mp.exemplo/autorizar');
    await passar(0);
    expect(p.navegador.abertos).toEqual(['https://mp.exemplo/autorizar']);
    // The second try is refused: the server's message is shown as it came, and the button must be
    // enabled again for another try.
    api.link = () =>
      Promise.reject(new ErroApi(0, 'sem_conexao', 'Sem conexão com o servidor. Confira a internet.'));
    fireEvent.click(screen.getByRole('button', { name: 'Conectar Mercado Pago' }));
    await passar(0);
    expect(screen.getByText('Sem conexão com o servidor. Confira a internet.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Conectar Mercado Pago' })).toHaveProperty('disabled', false);
  });

  it('o endereço do Mercado Pago que chega depois de fechar o perfil não abre nada', async () => {
    await abrir({ mpConectado: false });
    let liberar: (u: string) => void = () => {};
    api.link = () => new Promise((ok) => (liberar = ok));
    fireEvent.click(screen.getByRole('button', { name: 'Conectar Mercado Pago' }));
    await passar(0);
    // The `void` makes the callback return nothing, so act() runs as synchronous; the wait that
    // follows gives the screen time to go.
    act(() => void p.ciclo.voltar());
    await passar(500);
    expect(screen.queryByText('Meu perfil')).toBeNull();
    liberar('https://mp.exemplo/autorizar');
    await passar(0);
    expect(p.navegador.abertos).toEqual([]);
  });
});

describe('TelaPerfil: os ajustes', () => {
  it('ligar a digital pede a confirmação antes; cancelada, a chave fica desligada e nada é gravado', async () => {
    // The confirmation answers no, as when the driver cancels it.
    p.autenticacao.resposta = false;
    await abrir();
    const chave = screen.getByRole('switch', { name: /Abrir com digital ou rosto/ });
    expect(chave).toHaveProperty('checked', false);
    fireEvent.click(chave);
    await passar(0);
    expect(p.autenticacao.chamadas).toHaveLength(1);
    expect(chave).toHaveProperty('checked', false);
    // The key must be absent, not "0": a cancelled confirmation writes nothing, while switching
    // off later does write "0".
    expect(p.armazenamento.valores.has(CHAVE_BIOMETRIA)).toBe(false);

    p.autenticacao.resposta = true;
    fireEvent.click(chave);
    await passar(0);
    expect(chave).toHaveProperty('checked', true);
    expect(p.armazenamento.valores.get(CHAVE_BIOMETRIA)).toBe('1');
    // switching off asks nothing
    fireEvent.click(chave);
    await passar(0);
    expect(p.autenticacao.chamadas).toHaveLength(2);
    expect(p.armazenamento.valores.get(CHAVE_BIOMETRIA)).toBe('0');
  });

  it('um celular sem digital mostra a linha no lugar da chave', async () => {
    // `suporta` stays true from the setup, so having nothing enrolled is enough to remove the
    // switch.
    p.autenticacao.biometrias = [];
    await abrir();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(
      screen.getByText('Este celular não tem digital ou rosto cadastrado: o app abre direto.'),
    ).toBeTruthy();
  });

  it('o botão de notificações aparece só depois de saber que estão desligadas', async () => {
    p.notificacoes.respostaPedido = false;
    let responder: (v: boolean) => void = () => {};
    // Keeps the state unknown until the test answers, which is what shows "…" with no button.
    p.notificacoes.liberadas = () => new Promise((ok) => (responder = ok));
    await abrir();
    expect(within(grupo('Notificações')).getByText('…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ativar notificações' })).toBeNull();
    responder(false);
    await passar(0);
    expect(within(grupo('Notificações')).getByText('Desativadas')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ativar notificações' }));
    await passar(0);
    expect(
      screen.getByText(
        'O Android não liberou. Abra Configurações do celular → Apps → ZIRA → Notificações e ative.',
      ),
    ).toBeTruthy();
    // A further call to `liberadas` would stay pending here, so "Ativadas" cannot depend on asking
    // it again.
    p.notificacoes.respostaPedido = true;
    fireEvent.click(screen.getByRole('button', { name: 'Ativar notificações' }));
    await passar(0);
    expect(within(grupo('Notificações')).getByText(/^Ativadas: corrida nova/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ativar notificações' })).toBeNull();
  });
});

describe('TelaPerfil: trocar a senha', () => {
  // Looked up at each use, as the dialog exists just while it is open; fields are sought inside
  // it, not in the profile behind.
  const dialogo = () => screen.getByRole('dialog');
  const campo = (nome: string) => within(dialogo()).getByLabelText(nome);

  // Opens the dialog, fills the three fields and saves. The wait after the first click lets the
  // dialog appear before its fields are sought.
  async function preencher(atual: string, nova: string, repetida: string) {
    fireEvent.click(screen.getByRole('button', { name: 'Trocar a senha' }));
    await passar(0);
    fireEvent.change(campo('Senha atual'), { target: { value: atual } });
    fireEvent.change(campo('Senha nova'), { target: { value: nova } });
    fireEvent.change(campo('Repita a senha nova'), { target: { value: repetida } });
    fireEvent.click(within(dialogo()).getByRole('button', { name: 'Salvar' }));
    await passar(0);
  }

  it('confere os campos só ao salvar, e não manda nada enquanto algum falha', async () => {
    await abrir();
    fireEvent.click(screen.getByRole('button', { name: 'Trocar a senha' }));
    await passar(0);
    expect(within(dialogo()).getByText('8+ caracteres, letras e números')).toBeTruthy();
    expect(within(dialogo()).queryByText('Digite a senha atual')).toBeNull();
    // Three faults at once: the current password left empty, a new one of 3 characters, and a
    // repetition that differs from it. All three messages must show together.
    fireEvent.change(campo('Senha nova'), { target: { value: 'abc' } });
    fireEvent.change(campo('Repita a senha nova'), { target: { value: 'abd' } });
    fireEvent.click(within(dialogo()).getByRole('button', { name: 'Salvar' }));
    await passar(0);
    expect(within(dialogo()).getByText('Digite a senha atual')).toBeTruthy();
    expect(within(dialogo()).getByText('Pelo menos 8 caracteres')).toBeTruthy();
    expect(within(dialogo()).getByText('As senhas não são iguais')).toBeTruthy();
    fireEvent.click(within(dialogo()).getByRole('button', { name: 'Voltar' }));
    await passar(500);
    expect(api.chamadas.filter((c) => c[0] === 'trocarSenha')).toEqual([]);
  });

  // A refusal from the server is shown in its own words with a capital initial; an error that is
  // not an ErroApi becomes the connection message.
  it.each([
    ['deu certo', async () => {}, 'Senha trocada.'],
    [
      'o servidor recusa em minúsculas',
      async () => Promise.reject(new ErroApi(401, 'senha_errada', 'senha atual incorreta')),
      'Senha atual incorreta',
    ],
    ['sem conexão', async () => Promise.reject(new TypeError('rede')), 'Sem conexão. Tente de novo.'],
  ])('%s', async (_, trocar, texto) => {
    api.trocar = trocar;
    await abrir();
    await preencher('antiga123', 'novaSenha9', 'novaSenha9');
    expect(api.chamadas.filter((c) => c[0] === 'trocarSenha')).toEqual([
      ['trocarSenha', 'antiga123', 'novaSenha9'],
    ]);
    // Time for the dialog to close: in all three cases, refusals included, it goes away and the
    // message remains on screen.
    await passar(500);
    expect(screen.getByText(texto)).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('TelaPerfil: versão, termo e saída', () => {
  it('"Procurar atualização" fica desligado enquanto procura: dois toques, uma procura', async () => {
    let liberar: () => void = () => {};
    // The request stays open until `liberar`, which then answers 404.
    p.http.manipulador = () => new Promise((ok) => (liberar = () => ok({ status: 404 })));
    await abrir();
    const botao = screen.getByRole('button', { name: 'Procurar atualização' });
    fireEvent.click(botao);
    await passar(0);
    expect(screen.getByRole('button', { name: 'Procurando…' })).toHaveProperty('disabled', true);
    // A disabled button does not run its React click handler, so the request count stays at 1.
    fireEvent.click(screen.getByRole('button', { name: 'Procurando…' }));
    await passar(0);
    expect(p.http.pedidos).toHaveLength(1);
    liberar();
    await passar(0);
    expect(
      screen.getByText('Não consegui falar com o servidor. Confira a internet e tente de novo.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Procurar atualização' })).toHaveProperty('disabled', false);
  });

  // In the last row the notes alone are 65,536 characters, so the JSON around them takes the body
  // past 64 KiB.
  it.each([
    ['a mesma versão', '1.0.0', '', 'Você já está na versão mais nova (1.0.0).'],
    ['uma versão nova', '1.4.0', '', 'Atualizando o app'],
    [
      'um manifesto grande demais',
      '1.4.0',
      'x'.repeat(64 * 1024),
      'Não deu para atualizar: o servidor mandou um arquivo de versão grande demais',
    ],
  ])('com %s no servidor', async (_, versao, novidades, texto) => {
    p.http.manipulador = () => ({
      status: 200,
      corpo: JSON.stringify({ versao, url: '/p.apk', sha256: 'ab', novidades }),
    });
    // The spread keeps the answers already set, such as the `sdk` of the setup.
    p.instalador.respostas = {
      ...p.instalador.respostas,
      podeInstalar: true,
      pasta: '/c',
      // Never settles, so the update stays under way while the text is checked.
      pronto: () => new Promise(() => {}),
    };
    await abrir();
    fireEvent.click(screen.getByRole('button', { name: 'Procurar atualização' }));
    await passar(0);
    expect(screen.getByText(texto)).toBeTruthy();
  });

  it('a linha da versão e a assinatura mostram a versão instalada, ou reticências e "ZIRA" sem ela', async () => {
    definirVersaoInstalada('');
    await abrir();
    expect(linhas('Aplicativo')).toContain('…');
    expect(screen.getByText('ZIRA')).toBeTruthy();
    // Removes the first screen before the second is mounted: getByText fails when two elements
    // match.
    cleanup();
    definirVersaoInstalada('1.2.0');
    await abrir();
    expect(linhas('Aplicativo')).toContain('1.2.0');
    expect(screen.getByText('ZIRA 1.2.0')).toBeTruthy();
  });

  it('o termo abre só para leitura', async () => {
    await abrir();
    fireEvent.click(screen.getByRole('button', { name: 'Como funciona e como recebo (termo)' }));
    await passar(500);
    // Accepts the title more than once on the page.
    expect(screen.getAllByText('Como funciona o ZIRA').length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: 'Aceitar e continuar' })).toBeNull();
  });

  it('sair pergunta antes; "Sair" fecha o perfil, para o GPS e encerra a sessão', async () => {
    // The spy still runs the real method. Its single call is counted over the whole test, so
    // answering "Voltar" must not stop the GPS either.
    const parar = vi.spyOn(localizacao, 'parar');
    await abrir();
    fireEvent.click(screen.getByRole('button', { name: 'Sair deste celular' }));
    await passar(0);
    expect(
      within(screen.getByRole('dialog')).getByText('Para entrar de novo, use o seu e-mail e a sua senha.'),
    ).toBeTruthy();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Voltar' }));
    await passar(500);
    expect(sessao.motorista).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Sair deste celular' }));
    await passar(0);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Sair' }));
    await passar(500);
    expect(parar).toHaveBeenCalledTimes(1);
    expect(api.chamadas).toContainEqual(['sair']);
    expect(sessao.motorista).toBeNull();
    expect(screen.queryByText('Meu perfil')).toBeNull();
  });
});
