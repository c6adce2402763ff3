// @vitest-environment jsdom
import { useState } from 'react';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { ErroApi } from '../api';
import { ApiRoteirizada } from '../testes/api_roteirizada';
import { Localizacao } from '../localizacao';
import {
  Corrida,
  Local,
  Motorista,
  SituacaoAtual,
  SituacaoPagamento,
  Veiculo,
  type Notificacao,
  type StatusCorrida,
} from '../modelos';
import { CHAVE_PAGAMENTO_PENDENTE } from '../pagamento_pendente';
import { Notificacoes } from '../notificacoes';
import { Ocupacao } from '../ocupacao';
import { fixo, instalarPlataformaFalsa, type PlataformaFalsa } from '../plataforma/falsa';
import { Sessao } from '../sessao';
import { montarTela, passar } from './_montar_teste';
import { PERIODO_CORRIDA_MS } from './corrida_atual';
import { PERIODO_AVISOS_MS, PERIODO_FILA_MS, TelaInicio } from './inicio';

vi.mock('../widgets/mapa_gl', () => ({ default: () => <div data-testid="mapa-falso" /> }));

// Counts how often each trip line is drawn: one per queue card drawing.
const desenhos = vi.hoisted(() => new Map<string, number>());
vi.mock('../widgets/comuns', async (original) => {
  const m = await original<typeof import('../widgets/comuns')>();
  return {
    ...m,
    Trajeto: (props: Parameters<typeof m.Trajeto>[0]) => {
      desenhos.set(props.origem, (desenhos.get(props.origem) ?? 0) + 1);
      return m.Trajeto(props);
    },
  };
});

const CARRO = new Veiculo('Onix', 'Prata', 'ABC1D23', 'economico', 'carro', 2020);
const MOTO = new Veiculo('CG 160', 'Vermelha', 'XYZ9K87', 'moto', 'moto', 2022);

function motorista(
  o: Partial<{
    online: boolean;
    veiculos: Veiculo[];
    veiculo: Veiculo | null;
    mpAtivo: boolean;
    mpConectado: boolean;
    dividaC: number;
    termo: string;
  }> = {},
): Motorista {
  const veiculos = o.veiculos ?? [CARRO];
  return new Motorista(
    7,
    '  Ana Paula Souza ',
    o.online ?? false,
    o.veiculo === undefined ? veiculos[0] : o.veiculo,
    veiculos,
    'AB',
    'osm',
    o.mpAtivo ?? true,
    o.mpConectado ?? true,
    o.dividaC ?? 0,
    o.termo ?? '2026-10-19',
  );
}

function corrida(
  id: string,
  o: Partial<{
    posicao: number | null;
    espera: number | null;
    repasse: number;
    origem: string;
    kmC: number;
    horaC: number;
    risco: string[];
    passageiro: string | null;
  }> = {},
): Corrida {
  return new Corrida(
    id,
    'procurando',
    'economico',
    new Local(o.origem ?? `Embarque ${id}`, -21.17, -47.81),
    new Local(`Destino ${id}`, -21.2, -47.79),
    4200,
    780,
    '',
    o.repasse ?? 1234,
    null,
    o.passageiro ?? null,
    o.posicao === undefined ? 1 : o.posicao,
    o.espera === undefined ? 10 : o.espera,
    o.kmC ?? 0,
    o.horaC ?? 0,
    o.risco ?? [],
    null,
    false,
  );
}

/** A backend whose every answer a test sets, holds or fails, answering at once. */
class ApiInicio extends ApiRoteirizada {
  m = motorista();
  fila: Corrida[] = [];
  atual: Corrida | null = null;
  avisos: Notificacao[] = [];
  naoLidas = 0;

  override eu() {
    return this._passo('eu', [], () => this.m);
  }
  override marcar(id: string, status: StatusCorrida) {
    return this._passo('marcar', [id, status], () => (this.atual = this.atual!.comStatus(status)));
  }
  override async navegacao(lat: number, lng: number) {
    await this._passo('navegacao', [lat, lng], () => undefined);
    return super.navegacao(lat, lng);
  }
  override sair() {
    return this._passo('sair', [], () => undefined);
  }
  override definirOnline(online: boolean, tipo: string | null = null) {
    return this._passo('definirOnline', [online, tipo], () => {
      const m = this.m;
      this.m = new Motorista(
        m.id,
        m.nome,
        online,
        m.veiculo,
        m.veiculos,
        m.cnhCategoria,
        m.mapa,
        m.mpAtivo,
        m.mpConectado,
        m.dividaC,
        m.termoVersao,
      );
      return this.m;
    });
  }
  override enviarPosicao(lat: number, lng: number) {
    return this._passo('enviarPosicao', [lat, lng], () => true);
  }
  override corridaAtual() {
    return this._passo('corridaAtual', [], () => this.atual);
  }
  override disponiveis() {
    return this._passo('disponiveis', [], () => [...this.fila]);
  }
  override notificacoes() {
    return this._passo('notificacoes', [], (): [Notificacao[], number] => [
      this.avisos.map((a) => ({ ...a })),
      this.naoLidas,
    ]);
  }
  override marcarLidas(ids: readonly number[]) {
    return this._passo('marcarLidas', [ids], () => undefined);
  }
  override aceitarTermo(v: string) {
    return this._passo('aceitarTermo', [v], () => undefined);
  }
  override emergencia() {
    return this._passo('emergencia', [], () => undefined);
  }
  override demanda() {
    return this._passo('demanda', [], () => [{ exemplo: 'Centro (Praça XV)', pedidos: 9, distancia_m: 900 }]);
  }
  override situacaoAtual() {
    return this._passo('situacaoAtual', [], () => new SituacaoAtual(this.atual));
  }
  override desistir(id: string, motivo: string) {
    return this._passo('desistir', [id, motivo], () => {
      const c = this.atual!;
      this.atual = null;
      return c;
    });
  }
  override aceitar(id: string) {
    return this._passo('aceitar', [id], () => {
      const c = this.fila.find((x) => x.id === id)!;
      this.fila = this.fila.filter((x) => x.id !== id);
      this.atual = c;
      return c;
    });
  }
}

/** A promise the test releases by hand. */
function adiado(): { promessa: Promise<void>; soltar: () => void } {
  let soltar = () => {};
  const promessa = new Promise<void>((r) => (soltar = r));
  return { promessa, soltar };
}

let p: PlataformaFalsa;
let api: ApiInicio;
let sessao: Sessao;
let loc: Localizacao;

beforeEach(async () => {
  vi.useFakeTimers();
  p = instalarPlataformaFalsa();
  api = new ApiInicio();
  api.token = 'tk';
  sessao = new Sessao(api);
  sessao.carregando = false;
  loc = new Localizacao();
  await Notificacoes.iniciar();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function abrir(m: Motorista = api.m, ocupacao?: Ocupacao) {
  api.m = m;
  sessao.motorista = m;
  const r = montarTela(<TelaInicio sessao={sessao} localizacao={loc} ocupacao={ocupacao} />);
  await passar(0);
  return r;
}

const botao = (nome: string | RegExp) => screen.getByRole('button', { name: nome });
const cartoes = () => screen.queryAllByRole('listitem');
const impactos = () => p.tato.chamadas.filter((c) => c[0] === 'impacto').map((c) => c[1]);
const sons = () => p.tato.chamadas.filter((c) => c[0] === 'somAlerta').length;

async function clicar(el: HTMLElement) {
  fireEvent.click(el);
  await passar(0);
}

describe('polling', () => {
  it('asks for the ride in progress and the queue every 8 s, the notices every 60 s', async () => {
    await abrir(motorista({ online: true }));
    expect([api.vezes('corridaAtual'), api.vezes('disponiveis'), api.vezes('notificacoes')]).toEqual([
      1, 1, 1,
    ]);
    await passar(PERIODO_FILA_MS - 1);
    expect(api.vezes('corridaAtual')).toBe(1);
    await passar(1);
    expect([api.vezes('corridaAtual'), api.vezes('disponiveis')]).toEqual([2, 2]);
    await passar(PERIODO_AVISOS_MS - PERIODO_FILA_MS);
    expect(api.vezes('corridaAtual')).toBe(1 + Math.floor(PERIODO_AVISOS_MS / PERIODO_FILA_MS));
    expect(api.vezes('notificacoes')).toBe(2);
  });

  it('offline it still looks for a ride in progress but never asks for the queue', async () => {
    await abrir(motorista({ online: false }));
    await passar(3 * PERIODO_FILA_MS);
    expect(api.vezes('corridaAtual')).toBe(4);
    expect(api.vezes('disponiveis')).toBe(0);
    expect(screen.getByText('Você está offline')).toBeInTheDocument();
    expect(
      screen.getByText('Toque em "Ficar online" para ver a fila de corridas e começar a receber pedidos.'),
    ).toBeInTheDocument();
  });

  it('a driver already online starts the location stream and gets a first fix', async () => {
    await abrir(motorista({ online: true }));
    expect(p.local.ativos).toBe(1);
    expect(loc.posicao).not.toBeNull();
    expect(screen.getByText('localização ativa')).toBeInTheDocument();
  });

  it.each([
    [
      'the permission asked for and refused',
      { estado: 'negada', resposta: 'negada' },
      'Para receber corridas, a central precisa saber onde você está enquanto estiver online. Quando ficar offline, a localização para de ser enviada.',
    ],
    ['GPS off', { ligado: false }, 'Ligue o GPS do celular para ficar online.'],
  ] as const)(
    'a driver the server has online, with %s, is set offline and told why',
    async (_caso, gps, texto) => {
      if ('ligado' in gps) p.local.ligado = gps.ligado;
      if ('estado' in gps) {
        p.local.estado = gps.estado;
        p.local.respostaPedido = gps.resposta;
      }
      await abrir(motorista({ online: true }));
      await passar(300);
      expect(api.chamadas.filter((c) => c[0] === 'definirOnline')).toEqual([['definirOnline', false, null]]);
      expect(sessao.motorista?.online).toBe(false);
      const d = screen.getByRole('dialog');
      expect(within(d).getByText('Precisamos da sua localização')).toBeInTheDocument();
      expect(within(d).getByText(texto)).toBeInTheDocument();
      expect(p.local.ativos).toBe(0);
      expect(screen.getByText('Você está offline')).toBeInTheDocument();
      await clicar(within(d).getByRole('button', { name: 'Entendi' }));
      await passar(300);
      expect(botao('Ficar online')).toBeEnabled();
    },
  );

  it('a driver the server has online, with the permission granted at the prompt, is resumed', async () => {
    p.local.estado = 'negada';
    p.local.respostaPedido = 'emUso';
    await abrir(motorista({ online: true }));
    await passar(300);
    expect(p.local.ativos).toBe(1);
    expect(api.vezes('definirOnline')).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('localização ativa')).toBeInTheDocument();
  });

  it('closing the screen releases timers and listeners but keeps the location stream', async () => {
    const r = await abrir(motorista({ online: true }));
    expect(p.ciclo.ouvintes).toBe(1);
    r.unmount();
    const semPosicao = () => api.chamadas.filter((c) => c[0] !== 'enviarPosicao').length;
    const antes = semPosicao();
    await passar(5 * PERIODO_AVISOS_MS);
    expect(semPosicao()).toBe(antes);
    expect(p.ciclo.ouvintes).toBe(0);
    expect(p.local.ativos).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('overlapping refreshes each write whole values and the last to finish wins', async () => {
    api.fila = [corrida('a', { origem: 'Rua Antiga' })];
    await abrir(motorista({ online: true }));
    // the timer's refresh is held while a pull runs and finishes
    const lento = adiado();
    api.portoes.disponiveis = () => lento.promessa;
    api.fila = [corrida('b', { origem: 'Rua Lenta' })];
    await passar(PERIODO_FILA_MS);
    delete api.portoes.disponiveis;
    api.fila = [corrida('c', { origem: 'Rua Rápida' }), corrida('d', { origem: 'Rua Dois', posicao: 2 })];
    await clicar(screen.getByRole('button', { name: 'Atualizar' }));
    expect(screen.getByText('Rua Rápida')).toBeInTheDocument();
    lento.soltar();
    await passar(0);
    expect(screen.getByText('Rua Lenta')).toBeInTheDocument();
    expect(screen.queryByText('Rua Rápida')).toBeNull();
    expect(screen.getByText('Fila de corridas · 1 esperando')).toBeInTheDocument();
  });

  it('the timer asks nothing while a refresh is still out; the next tick after it does', async () => {
    await abrir(motorista({ online: true }));
    const lento = adiado();
    api.portoes.corridaAtual = () => lento.promessa;
    await passar(PERIODO_FILA_MS);
    const n = api.vezes('corridaAtual');
    await passar(PERIODO_FILA_MS * 3);
    expect(api.vezes('corridaAtual')).toBe(n);
    delete api.portoes.corridaAtual;
    lento.soltar();
    await passar(PERIODO_FILA_MS);
    expect(api.vezes('corridaAtual')).toBe(n + 1);
  });

  it('resuming the app refreshes the queue and the driver record', async () => {
    await abrir(motorista({ online: true }));
    const [fila, eu] = [api.vezes('disponiveis'), api.vezes('eu')];
    act(() => p.ciclo.emitir('retomado'));
    await passar(0);
    expect([api.vezes('disponiveis') - fila, api.vezes('eu') - eu]).toEqual([1, 1]);
  });
});

describe('new-ride alerts', () => {
  const notificadas = () => p.notificacoes.mostradas.filter((n) => n.canal === 'corridas');

  it('the first list never alerts, even with rides', async () => {
    api.fila = [corrida('a'), corrida('b')];
    await abrir(motorista({ online: true }));
    expect(cartoes()).toHaveLength(2);
    expect([impactos(), sons(), notificadas()]).toEqual([[], 0, []]);
  });

  it('in the foreground a new ride vibrates and sounds, with no notification', async () => {
    api.fila = [corrida('a')];
    await abrir(motorista({ online: true }));
    api.fila = [corrida('a'), corrida('b', { posicao: 2 })];
    await passar(PERIODO_FILA_MS);
    expect([impactos(), sons(), notificadas()]).toEqual([['forte'], 1, []]);
  });

  it('in the background it also notifies, with the first new ride only', async () => {
    api.fila = [corrida('a')];
    await abrir(motorista({ online: true }));
    act(() => p.ciclo.emitir('pausado'));
    api.fila = [
      corrida('a'),
      corrida('b', { repasse: 2350, origem: 'Av. Nove de Julho, 100' }),
      corrida('c', { origem: 'Rua C' }),
    ];
    await passar(PERIODO_FILA_MS);
    expect(notificadas().map((n) => [n.titulo, n.texto])).toEqual([
      ['Corrida nova', 'R$ 23,50 · embarque: Av. Nove de Julho, 100'],
    ]);
    expect(sons()).toBe(1);
  });

  it('a ride that leaves the queue and comes back does not alert again', async () => {
    api.fila = [corrida('a'), corrida('b')];
    await abrir(motorista({ online: true }));
    api.fila = [corrida('a')];
    await passar(PERIODO_FILA_MS);
    api.fila = [corrida('a'), corrida('b')];
    await passar(PERIODO_FILA_MS);
    expect(sons()).toBe(0);
  });

  it('going online again starts from a new first list', async () => {
    api.fila = [corrida('a')];
    await abrir(motorista({ online: true }));
    await clicar(botao('Ficar offline'));
    api.fila = [corrida('a'), corrida('b')];
    await clicar(botao('Ficar online'));
    expect(cartoes()).toHaveLength(2);
    expect(sons()).toBe(0);
    api.fila = [corrida('a'), corrida('b'), corrida('c')];
    await passar(PERIODO_FILA_MS);
    expect(sons()).toBe(1);
  });

  it('a ride seen before going offline is new again when it shows up after going online', async () => {
    api.fila = [corrida('a')];
    await abrir(motorista({ online: true }));
    await clicar(botao('Ficar offline'));
    api.fila = [corrida('b')];
    await clicar(botao('Ficar online'));
    api.fila = [corrida('b'), corrida('a')];
    await passar(PERIODO_FILA_MS);
    expect(sons()).toBe(1);
  });

  it('the first ride to reach an empty queue alerts', async () => {
    await abrir(motorista({ online: true }));
    expect(screen.getByText('Nenhuma corrida na fila')).toBeInTheDocument();
    await passar(PERIODO_FILA_MS);
    api.fila = [corrida('a')];
    await passar(PERIODO_FILA_MS);
    expect([impactos(), sons()]).toEqual([['forte'], 1]);
  });
});

describe('going online and offline', () => {
  const recusada =
    'Para receber corridas, a central precisa saber onde você está enquanto estiver online. Quando ficar offline, a localização para de ser enviada.';
  // A browser has no settings page to send the driver to: it says where its own permission is.
  it.each([
    ['GPS off', { ligado: false }, true, 'Ligue o GPS do celular para ficar online.', 'localizacao'],
    [
      'blocked for good',
      { estado: 'negada', resposta: 'negadaParaSempre' },
      true,
      'A localização foi bloqueada para este app. Libere em Configurações → Apps → ZIRA → Permissões.',
      'app',
    ],
    ['refused', { estado: 'negada', resposta: 'negada' }, true, recusada, false],
    [
      'blocked for good, in a browser',
      { estado: 'negada', resposta: 'negadaParaSempre' },
      false,
      'A localização foi bloqueada para este site. Libere nas permissões do site, no ícone ao lado do endereço do navegador, e toque em Ficar online de novo.',
      false,
    ],
    [
      'no location at all, in a browser',
      { ligado: false },
      false,
      'Ligue o GPS do celular para ficar online.',
      false,
    ],
    ['refused, in a browser', { estado: 'negada', resposta: 'negada' }, false, recusada, false],
  ] as const)(
    '%s: explains and does not call the backend',
    async (_caso, gps, temConfiguracoes, texto, configurar) => {
      p.local.temConfiguracoes = temConfiguracoes;
      if ('ligado' in gps) p.local.ligado = gps.ligado;
      if ('estado' in gps) {
        p.local.estado = gps.estado;
        p.local.respostaPedido = gps.resposta;
      }
      await abrir();
      await clicar(botao('Ficar online'));
      const d = screen.getByRole('dialog');
      expect(within(d).getByText('Precisamos da sua localização')).toBeInTheDocument();
      expect(within(d).getByText(texto)).toBeInTheDocument();
      expect(api.vezes('definirOnline')).toBe(0);
      expect(within(d).queryByRole('button', { name: 'Abrir configurações' }) !== null).toBe(
        configurar !== false,
      );
      if (configurar) {
        await clicar(within(d).getByRole('button', { name: 'Abrir configurações' }));
        expect(p.local.configuracoesPedidas).toEqual([configurar]);
      } else {
        await clicar(within(d).getByRole('button', { name: 'Entendi' }));
      }
      expect(p.local.ativos).toBe(0);
    },
  );

  it('one vehicle: no sheet; online, stream started, notification permission asked, queue shown', async () => {
    api.fila = [corrida('a')];
    await abrir();
    await clicar(botao('Ficar online'));
    expect(api.chamadas.find((c) => c[0] === 'definirOnline')).toEqual(['definirOnline', true, null]);
    expect(p.local.ativos).toBe(1);
    expect(p.notificacoes.pedidos).toBe(1);
    expect(screen.getByText('Recebendo corridas')).toBeInTheDocument();
    expect(cartoes()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Avisar na via' })).toBeInTheDocument();
  });

  it('two vehicles: the sheet picks the type, and dismissing it cancels', async () => {
    await abrir(motorista({ veiculos: [CARRO, MOTO], veiculo: MOTO }));
    expect(
      screen.getByText('Você tem carro e moto: escolha com qual vai rodar ao ficar online.'),
    ).toBeInTheDocument();
    await clicar(botao('Ficar online'));
    expect(screen.getByText('Vai rodar com qual?')).toBeInTheDocument();
    expect(screen.getByText('Você só recebe corridas do veículo escolhido.')).toBeInTheDocument();
    expect(screen.getByText('Onix Prata · ABC1D23')).toBeInTheDocument();
    const moto = screen.getByText('CG 160 Vermelha · XYZ9K87').closest('button')!;
    expect(within(moto).getByText('último usado')).toBeInTheDocument();
    act(() => void p.ciclo.voltar());
    await passar(500);
    expect(api.vezes('definirOnline')).toBe(0);
    await clicar(botao('Ficar online'));
    await clicar(screen.getByText('CG 160 Vermelha · XYZ9K87').closest('button')!);
    expect(api.chamadas.find((c) => c[0] === 'definirOnline')).toEqual(['definirOnline', true, 'moto']);
  });

  it('the button is disabled with a spinner while the change runs', async () => {
    await abrir();
    const porta = adiado();
    api.portoes.definirOnline = () => porta.promessa;
    await clicar(botao('Ficar online'));
    expect(botao('Ficar online')).toBeDisabled();
    expect(screen.getByLabelText('Aguarde')).toBeInTheDocument();
    porta.soltar();
    await passar(0);
    expect(botao('Ficar offline')).toBeEnabled();
  });

  it('a refusal shows the message and leaves the location as it was', async () => {
    api.falhas.definirOnline = new ErroApi(403, 'mp', 'Conecte o Mercado Pago antes de ficar online.');
    await abrir();
    await clicar(botao('Ficar online'));
    expect(screen.getByText('Conecte o Mercado Pago antes de ficar online.')).toBeInTheDocument();
    expect(p.local.ativos).toBe(0);
    expect(botao('Ficar online')).toBeEnabled();
  });

  it('going offline asks nothing and stops the stream', async () => {
    await abrir(motorista({ online: true }));
    await clicar(botao('Ficar offline'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(api.chamadas.find((c) => c[0] === 'definirOnline')).toEqual(['definirOnline', false, null]);
    expect(p.local.ativos).toBe(0);
    expect(screen.getByText('Você está offline')).toBeInTheDocument();
  });
});

describe('the queue while it loads, and the button over it', () => {
  const vazio = () => screen.queryByText('Nenhuma corrida na fila');
  const carregando = () => screen.queryByTestId('fila-carregando');

  it.each([
    ['an empty queue', [] as Corrida[], () => expect(vazio()).toBeInTheDocument()],
    ['a queue of one', [corrida('a')], () => expect(cartoes()).toHaveLength(1)],
  ])(
    'going online shows the queue loading, never "no rides", until its first answer: %s',
    async (_caso, fila, depois) => {
      await abrir();
      const portao = adiado();
      api.portoes.disponiveis = portao.promessa;
      api.fila = fila;
      await clicar(botao('Ficar online'));
      expect(screen.getByRole('button', { name: 'Ficar offline' })).toBeInTheDocument();
      expect(carregando()).toBeInTheDocument();
      expect(vazio()).toBeNull();
      portao.soltar();
      await passar(0);
      expect(carregando()).toBeNull();
      depois();
    },
  );

  it('a refused going online leaves the offline screen as it was', async () => {
    await abrir();
    api.falhas.definirOnline = new ErroApi(0, 'rede', 'Sem conexão com a internet.');
    await clicar(botao('Ficar online'));
    expect(carregando()).toBeNull();
    expect(screen.getByText('Você está offline')).toBeInTheDocument();
  });

  it('"Avisar na via" shrinks to its icon down the list and comes back on the way up', async () => {
    api.fila = [corrida('a'), corrida('b'), corrida('c')];
    await abrir(motorista({ online: true }));
    const fab = () => screen.getByTestId('avisar-na-via');
    const lista = screen.getByTestId('lista-puxar');
    const rolar = (topo: number) => {
      lista.scrollTop = topo;
      fireEvent.scroll(lista);
    };
    expect(fab()).toHaveTextContent('Avisar na via');
    rolar(200);
    expect(fab()).toHaveTextContent('');
    expect(fab()).toHaveAccessibleName('Avisar na via');
    rolar(120);
    expect(fab()).toHaveTextContent('Avisar na via');
    rolar(300);
    rolar(0);
    expect(fab()).toHaveTextContent('Avisar na via');
  });
});

describe('refresh failures', () => {
  it('a 401 stops the location and logs out locally', async () => {
    await abrir(motorista({ online: true }));
    api.falhas.corridaAtual = new ErroApi(401, 'token', 'Sessão expirada.');
    await passar(PERIODO_FILA_MS);
    expect(p.local.ativos).toBe(0);
    expect(sessao.motorista).toBeNull();
    expect(api.token).toBeNull();
    expect(api.vezes('sair')).toBe(0);
  });

  it('another failure shows its message and keeps the queue until a refresh works', async () => {
    api.fila = [corrida('a', { origem: 'Rua Que Fica' })];
    await abrir(motorista({ online: true }));
    api.falhas.disponiveis = new ErroApi(0, 'sem_conexao', 'Sem conexão com o servidor. Confira a internet.');
    await passar(PERIODO_FILA_MS);
    expect(screen.getByText('Sem conexão com o servidor. Confira a internet.')).toBeInTheDocument();
    expect(screen.getByText('Rua Que Fica')).toBeInTheDocument();
    delete api.falhas.disponiveis;
    await passar(PERIODO_FILA_MS);
    expect(screen.queryByText('Sem conexão com o servidor. Confira a internet.')).toBeNull();
  });

  // As a real server's answer would be read: one odd element, then a broken record.
  const doServidor = (extra: Record<string, unknown>) => () =>
    Corrida.json({
      id: 'srv_1',
      status: 'procurando',
      categoria: 'economico',
      origem: { endereco: 'Rua do Servidor', lat: -21.17, lng: -47.81 },
      destino: { endereco: 'Praça XV', lat: -21.18, lng: -47.8 },
      metros: 3200,
      segundos: 540,
      repasse_c: 1500,
      posicao_fila: 1,
      ...extra,
    });

  it('an odd element in a ride from the server costs that element, not the queue', async () => {
    const ler = doServidor({ areas_risco: [1, 'Vila Virgínia'] });
    vi.spyOn(api, 'disponiveis').mockImplementation(async () => [ler()]);
    await abrir(motorista({ online: true }));
    expect(screen.getByText('Rua do Servidor')).toBeInTheDocument();
    expect(screen.getByText('Área de risco: Vila Virgínia')).toBeInTheDocument();
  });

  it('a ride the app cannot read shows the backend message and keeps the last queue', async () => {
    api.fila = [corrida('a', { origem: 'Rua Que Fica' })];
    await abrir(motorista({ online: true }));
    const ler = doServidor({ metros: '3,2 km' });
    vi.spyOn(api, 'disponiveis').mockImplementation(async () => [ler()]);
    await passar(PERIODO_FILA_MS);
    expect(screen.getByText('Resposta inesperada do servidor.')).toBeInTheDocument();
    expect(screen.getByText('Rua Que Fica')).toBeInTheDocument();
  });
});

describe('panels', () => {
  it('queue cards: position badge, priority, waiting, value and chips', async () => {
    p.local.respostaAgora = fixo(-21.17, -47.8);
    api.fila = [
      corrida('a', { posicao: 1, espera: 10, repasse: 1850, kmC: 350, horaC: 4200, risco: ['Vila Norte'] }),
      corrida('b', { posicao: 2, espera: 125 }),
      corrida('c', { posicao: null, espera: null }),
    ];
    await abrir(motorista({ online: true }));
    expect(screen.getByText('Fila de corridas · 3 esperando')).toBeInTheDocument();
    expect(screen.getByText('Por ordem de chegada — quem pediu primeiro vem antes')).toBeInTheDocument();
    const [a, b, c] = cartoes();
    expect(within(a).getByText('#1')).toHaveAttribute('data-prioridade', 'true');
    expect(within(a).getByText('PRIORIDADE · mais antiga')).toBeInTheDocument();
    expect(within(a).getByText('Esperando agora')).toBeInTheDocument();
    expect(within(a).getByText('R$ 18,50')).toBeInTheDocument();
    for (const t of [
      '1,0 km até você',
      '4,2 km',
      '13 min',
      'R$ 3,50/km',
      'R$ 42,00/h',
      'Área de risco: Vila Norte',
    ]) {
      expect(within(a).getByText(t)).toBeInTheDocument();
    }
    expect(within(b).getByText('#2')).toHaveAttribute('data-prioridade', 'false');
    expect(within(b).queryByText('PRIORIDADE · mais antiga')).toBeNull();
    expect(within(b).getByText('Esperando há 2 min')).toBeInTheDocument();
    // the time is one unit on the line: it never breaks inside
    expect(within(b).getByText('Esperando há 2 min').textContent).toBe('Esperando há\u00a02\u00a0min');
    expect(within(b).queryByText(/\/km$/)).toBeNull();
    expect(within(c).getByText('#-')).toBeInTheDocument();
    expect(within(c).getByText('Esperando')).toBeInTheDocument();
  });

  it('without a fix there is no "até você" chip', async () => {
    p.local.respostaAgora = 'nunca';
    api.fila = [corrida('a')];
    await abrir(motorista({ online: true }));
    expect(within(cartoes()[0]).queryByText(/até você/)).toBeNull();
  });

  it('an empty queue shows the empty state and the demand panel', async () => {
    await abrir(motorista({ online: true }));
    expect(screen.getByText('Fila de corridas')).toBeInTheDocument();
    expect(screen.getByText('Nenhuma corrida na fila')).toBeInTheDocument();
    expect(screen.getByText('Onde tem mais pedido neste horário')).toBeInTheDocument();
    expect(screen.getByText('Centro (Praça XV)')).toBeInTheDocument();
    expect(screen.getByText('9 pedido(s) · a 900 m de você')).toBeInTheDocument();
  });

  it.each([
    [0, false],
    [1234, true],
  ])('commission of %i centavos: notice %s', async (divida, mostra) => {
    await abrir(motorista({ dividaC: divida }));
    const t =
      'Comissão de corridas em dinheiro: R$ 12,34. Ela é descontada sozinha na próxima corrida paga pelo Mercado Pago.';
    expect(screen.queryByText(t) !== null).toBe(mostra);
    expect(screen.queryByText(/^Comissão de corridas/) !== null).toBe(mostra);
  });

  it('Mercado Pago active but not connected shows the card, which opens the link', async () => {
    vi.spyOn(api, 'linkConectarMercadoPago').mockResolvedValue('https://auth.mercadopago.com/x');
    await abrir(motorista({ mpAtivo: true, mpConectado: false }));
    expect(screen.getByText('Conecte sua conta do Mercado Pago')).toBeInTheDocument();
    await clicar(botao('Conectar Mercado Pago'));
    expect(p.navegador.abertos).toEqual(['https://auth.mercadopago.com/x']);
  });

  it('the status card offline, and online with the vehicle in use', async () => {
    await abrir(motorista({ online: false }));
    expect(screen.getByText('OFFLINE')).toBeInTheDocument();
    expect(screen.getByText('Pronto para começar?')).toBeInTheDocument();
    expect(screen.getByText('Onix Prata · ABC1D23 · Econômico')).toBeInTheDocument();
    expect(screen.queryByText('localização ativa')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Avisar na via' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Ana' })).toBeInTheDocument();
  });

  it('a poll with unchanged rides redraws no card; a new fix redraws only the cards whose distance changed', async () => {
    const longe = (id: string) =>
      new Corrida(
        id,
        'procurando',
        'economico',
        new Local('Longe', -22.5, -47.81),
        new Local('X', -22.6, -47.8),
        1,
        1,
        '',
        1,
        null,
        null,
        2,
        10,
        0,
        0,
        [],
        null,
        false,
      );
    api.fila = [corrida('a', { origem: 'Perto' }), longe('z')];
    await abrir(motorista({ online: true }));
    desenhos.clear();
    // the next answer brings new objects with the same content
    api.fila = [corrida('a', { origem: 'Perto' }), longe('z')];
    await passar(PERIODO_FILA_MS);
    expect(api.vezes('disponiveis')).toBe(2);
    expect([...desenhos]).toEqual([]);
    const [perto, distante] = cartoes().map((c) => within(c).getByText(/até você$/).textContent);
    // a move sideways: the near pickup changes its distance text, the far one keeps it
    act(() => p.local.emitir(fixo(-21.1775, -47.8003)));
    expect(within(cartoes()[0]).getByText(/até você$/).textContent).not.toBe(perto);
    expect(within(cartoes()[1]).getByText(/até você$/).textContent).toBe(distante);
    expect([...desenhos]).toEqual([['Perto', 1]]);
  });
});

describe('notices', () => {
  const aviso = (id: number, lida?: boolean): Notificacao => ({
    id,
    titulo: `Aviso ${id}`,
    texto: `Texto ${id}`,
    criada_em: '2025-03-07T09:05:00',
    ...(lida ? { lida: true } : {}),
  });

  it('a rising count with an unread newest notice: medium haptic and a bar with "Ver"', async () => {
    await abrir();
    api.avisos = [aviso(2), aviso(1, true)];
    api.naoLidas = 1;
    await passar(PERIODO_AVISOS_MS);
    expect(impactos()).toEqual(['medio']);
    expect(screen.getByText('Aviso 2: Texto 2')).toBeInTheDocument();
    expect(screen.getByTestId('avisos-nao-lidos')).toHaveTextContent('1');
    expect(p.notificacoes.mostradas).toEqual([]);
    await clicar(botao('Ver'));
    expect(screen.getByRole('heading', { name: 'Avisos' })).toBeInTheDocument();
  });

  it('a notice that arrives while the notices screen is open shows no bar over it', async () => {
    await abrir();
    api.avisos = [aviso(2)];
    api.naoLidas = 1;
    await passar(PERIODO_AVISOS_MS);
    await clicar(botao('Ver'));
    expect(screen.getByRole('heading', { name: 'Avisos' })).toBeInTheDocument();
    api.avisos = [aviso(3), aviso(2)];
    api.naoLidas = 2;
    await passar(PERIODO_AVISOS_MS);
    expect(impactos()).toEqual(['medio', 'medio']);
    expect(screen.queryByText('Aviso 3: Texto 3')).toBeNull();
  });

  it('"Ver" on a bar that outlived the home screen opens nothing', async () => {
    let fecharInicio = () => {};
    function Base() {
      const [aberta, setAberta] = useState(true);
      fecharInicio = () => setAberta(false);
      return aberta ? <TelaInicio sessao={sessao} localizacao={loc} /> : <p>fora</p>;
    }
    sessao.motorista = api.m;
    montarTela(<Base />);
    await passar(0);
    api.avisos = [aviso(2)];
    api.naoLidas = 1;
    await passar(PERIODO_AVISOS_MS);
    act(() => fecharInicio());
    await clicar(botao('Ver'));
    expect(screen.queryByRole('heading', { name: 'Avisos' })).toBeNull();
    expect(api.vezes('marcarLidas')).toBe(0);
  });

  it('in the background the new notice is also a notification', async () => {
    await abrir();
    act(() => p.ciclo.emitir('pausado'));
    api.avisos = [aviso(3)];
    api.naoLidas = 1;
    await passar(PERIODO_AVISOS_MS);
    expect(p.notificacoes.mostradas.map((n) => [n.titulo, n.texto, n.canal])).toEqual([
      ['Aviso 3', 'Texto 3', 'avisos'],
    ]);
  });

  it.each([
    ['falling', 3, [aviso(3)], 1],
    ['rising with the newest already read', 0, [aviso(4, true), aviso(3)], 2],
  ])('a count %s shows nothing, the badge follows', async (_caso, antes, lista, depois) => {
    api.avisos = [aviso(9)];
    api.naoLidas = antes;
    await abrir();
    const vibracoes = impactos().length;
    api.avisos = lista;
    api.naoLidas = depois;
    await passar(PERIODO_AVISOS_MS);
    expect(impactos().length).toBe(vibracoes);
    expect(screen.getByRole('button', { name: `Avisos, ${depois} não lidos` })).toBeInTheDocument();
  });

  it('the bell opens the notices and the badge is asked again on return', async () => {
    api.avisos = [aviso(1)];
    api.naoLidas = 1;
    await abrir();
    expect(screen.getByRole('button', { name: 'Avisos, 1 não lidos' })).toBeInTheDocument();
    await clicar(screen.getByRole('button', { name: 'Avisos, 1 não lidos' }));
    expect(api.vezes('marcarLidas')).toBe(1);
    api.naoLidas = 0;
    await clicar(botao('Voltar'));
    await passar(500);
    expect(screen.getByRole('button', { name: 'Avisos' })).toBeInTheDocument();
    expect(api.vezes('notificacoes')).toBe(3);
  });

  it.each([
    [0, 'nothing (hidden)'],
    [1, '1'],
    [120, '120'],
  ])('%i unread: the badge reads %s', async (naoLidas, selo) => {
    api.avisos = [aviso(1)];
    api.naoLidas = naoLidas;
    await abrir();
    const b = screen.getByTestId('avisos-nao-lidos');
    if (naoLidas === 0) expect(b).toHaveClass('MuiBadge-invisible');
    else expect(b).toHaveTextContent(new RegExp(`^${selo}$`));
  });

  it('poll failures are silent', async () => {
    api.falhas.notificacoes = new Error('rede');
    await abrir();
    await passar(PERIODO_AVISOS_MS);
    expect(screen.getByRole('button', { name: 'Avisos' })).toBeInTheDocument();
  });
});

describe('terms, biometrics and emergency', () => {
  it('an old terms version opens the terms; accepting sends the version and reloads the driver', async () => {
    await abrir(motorista({ termo: '2025-01-01' }));
    expect(screen.getByText('Li e aceito como o ZIRA funciona e como recebo')).toBeInTheDocument();
    api.m = motorista({ termo: '2026-10-19' });
    fireEvent.click(screen.getByRole('checkbox'));
    await clicar(botao('Aceitar e continuar'));
    expect(api.chamadas.find((c) => c[0] === 'aceitarTermo')).toEqual(['aceitarTermo', '2026-10-19']);
    expect(sessao.motorista?.termoVersao).toBe('2026-10-19');
  });

  const LI = 'Li e aceito como o ZIRA funciona e como recebo';
  const aceitar = async () => {
    fireEvent.click(screen.getByRole('checkbox'));
    await clicar(botao('Aceitar e continuar'));
    await passar(500);
  };

  it.each([
    ['"←"', () => clicar(botao('Voltar'))],
    ['the back gesture', () => act(() => void p.ciclo.voltar())],
  ])(
    'terms left by %s: "Ficar online" opens them again and goes online only after "Aceitar e continuar"',
    async (_caso, sair) => {
      await abrir(motorista({ termo: '2025-01-01' }));
      expect(screen.getByText(LI)).toBeInTheDocument();
      await sair();
      await passar(500);
      expect(screen.queryByText(LI)).toBeNull();
      for (let vez = 0; vez < 2; vez++) {
        await clicar(botao('Ficar online'));
        expect(screen.getByText(LI)).toBeInTheDocument();
        if (vez === 0) {
          await sair();
          await passar(500);
          expect(botao('Ficar online')).toBeEnabled();
        }
      }
      expect(api.vezes('definirOnline')).toBe(0);
      expect(p.local.ativos).toBe(0);
      await aceitar();
      const ordem = api.chamadas
        .map((c) => c[0])
        .filter((n) => n === 'aceitarTermo' || n === 'definirOnline');
      expect(ordem).toEqual(['aceitarTermo', 'definirOnline']);
      expect(screen.getByText('Recebendo corridas')).toBeInTheDocument();
      // accepted once is enough, even before the driver record says so
      await clicar(botao('Ficar offline'));
      await clicar(botao('Ficar online'));
      expect(screen.queryByText(LI)).toBeNull();
      expect(api.vezes('aceitarTermo')).toBe(1);
    },
  );

  it('online under old terms, a queue card opens the terms first, and the ride only after accepting', async () => {
    api.fila = [corrida('a', { origem: 'Rua do Embarque' })];
    await abrir(motorista({ online: true, termo: '2025-01-01' }));
    await clicar(botao('Voltar'));
    await passar(500);
    await clicar(screen.getByText('Rua do Embarque'));
    expect(screen.getByText(LI)).toBeInTheDocument();
    await clicar(botao('Voltar'));
    await passar(500);
    expect(screen.queryByRole('heading', { name: 'Corrida #1 da fila' })).toBeNull();
    await clicar(screen.getByText('Rua do Embarque'));
    await aceitar();
    expect(screen.getByRole('heading', { name: 'Corrida #1 da fila' })).toBeInTheDocument();
  });

  it('an acceptance the server refuses shows its message and keeps the driver offline', async () => {
    api.falhas.aceitarTermo = new ErroApi(503, 'fora', 'Servidor fora do ar.');
    await abrir(motorista({ termo: '2025-01-01' }));
    await clicar(botao('Voltar'));
    await passar(500);
    await clicar(botao('Ficar online'));
    await aceitar();
    expect(screen.getByText('Servidor fora do ar.')).toBeInTheDocument();
    expect(api.vezes('definirOnline')).toBe(0);
    expect(botao('Ficar online')).toBeEnabled();
  });

  it('the current terms version opens nothing', async () => {
    await abrir();
    expect(screen.queryByText('Li e aceito como o ZIRA funciona e como recebo')).toBeNull();
  });

  it.each([
    ['"Agora não" turns it off', 'Agora não', true, '0', null],
    ['"Usar" with the prompt confirmed turns it on', 'Usar', true, '1', null],
    [
      '"Usar" with the prompt failing stores nothing',
      'Usar',
      false,
      undefined,
      'Não deu para confirmar a digital/rosto. Você pode ligar depois em Meu perfil.',
    ],
  ])('biometrics offer: %s', async (_caso, escolha, confirma, guardado, barra) => {
    sessao.oferecerBiometria = true;
    p.autenticacao.resposta = confirma;
    await abrir();
    expect(screen.getByText('Entrar com digital ou rosto?')).toBeInTheDocument();
    await clicar(botao(escolha));
    expect(p.armazenamento.valores.get('biometria')).toBe(guardado);
    if (barra) expect(screen.getByText(barra)).toBeInTheDocument();
  });

  it('a biometrics answer given after a logout is not stored for the next login', async () => {
    sessao.oferecerBiometria = true;
    await abrir();
    expect(screen.getByText('Entrar com digital ou rosto?')).toBeInTheDocument();
    await sessao.sair({ avisarServidor: false });
    await clicar(botao('Agora não'));
    expect(p.armazenamento.valores.has('biometria')).toBe(false);
  });

  it.each([
    ['confirmed', null, 'Central avisada. Fique em lugar seguro; em perigo imediato, ligue 190.'],
    [
      'refused',
      new ErroApi(503, 'fora', 'central fora do ar'),
      'Não consegui avisar a central (central fora do ar). Ligue 190 se for urgente.',
    ],
  ])('emergency %s', async (_caso, falha, texto) => {
    if (falha) api.falhas.emergencia = falha;
    await abrir();
    await clicar(botao('Emergência'));
    expect(screen.getByText('Pedir ajuda à central?')).toBeInTheDocument();
    await clicar(botao('PEDIR AJUDA'));
    expect(api.vezes('emergencia')).toBe(1);
    expect(screen.getByText(texto)).toBeInTheDocument();
  });

  it('emergency cancelled calls nothing', async () => {
    await abrir();
    await clicar(botao('Emergência'));
    await clicar(botao('Cancelar'));
    expect(api.vezes('emergencia')).toBe(0);
  });
});

describe('rides and the menu', () => {
  it('accepting a queued ride swaps the queue for the ride in progress', async () => {
    api.fila = [corrida('a', { origem: 'Rua do Embarque' }), corrida('b', { posicao: 2 })];
    await abrir(motorista({ online: true }));
    await clicar(screen.getByText('Rua do Embarque'));
    expect(screen.getByRole('heading', { name: 'Corrida #1 da fila' })).toBeInTheDocument();
    await clicar(botao('Aceitar · R$ 12,34'));
    await passar(500);
    await vi.dynamicImportSettled();
    await passar(0);
    expect(screen.getByRole('heading', { name: 'Sua corrida' })).toBeInTheDocument();
    expect(screen.queryByText('Fila de corridas · 1 esperando')).toBeNull();
    expect(screen.getByText('Rua do Embarque')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Fila de corridas' })).toBeNull();
    // nothing else of the home screen stays around the ride
    for (const nome of ['Ficar offline', 'Avisar na via', 'Avisos', 'Mais opções'])
      expect(screen.queryByRole('button', { name: nome })).toBeNull();
    expect(screen.queryByTestId('cartao-status')).toBeNull();
  });

  it("a ride's screen is drawn hidden while its detail is open, with nothing of it running, and goes with the detail", async () => {
    api.fila = [corrida('a', { origem: 'Rua do Embarque' })];
    await abrir(motorista({ online: true }));
    await clicar(screen.getByText('Rua do Embarque'));
    await vi.dynamicImportSettled();
    await passar(0);
    const oculta = () => screen.queryByText('Sua corrida');
    expect(oculta()).not.toBeNull();
    // drawn as it will be once taken, but not to be seen or reached
    expect(screen.getByText('Corrida aceita! Pode ir buscar')).not.toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Sua corrida' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Corrida #1 da fila' })).toBeInTheDocument();
    // its poll never starts while hidden, nor its next leg's navigation
    await passar(12000);
    expect(api.vezes('situacaoAtual')).toBe(0);
    expect(api.vezes('navegacao')).toBe(0);
    expect(document.querySelector('[aria-label="Navegação"]')).toBeNull();
    await clicar(botao('Voltar'));
    await passar(0);
    expect(oculta()).toBeNull();
    expect(screen.getByRole('list', { name: 'Fila de corridas' })).toBeInTheDocument();
  });

  it('the ride screen drawn ahead shows the ride the server accepted, not the one it was drawn with', async () => {
    api.fila = [corrida('a', { origem: 'Rua do Embarque' })];
    const aceita = corrida('a', {
      origem: 'Rua do Embarque',
      repasse: 1500,
      passageiro: 'Patrícia Lima',
    }).comStatus('aceita');
    // the server's answer fills in what the queue did not carry
    api.aceitar = async () => {
      api.fila = [];
      api.atual = aceita;
      return aceita;
    };
    await abrir(motorista({ online: true }));
    await clicar(screen.getByText('Rua do Embarque'));
    await vi.dynamicImportSettled();
    await passar(0);
    // drawn hidden with the queue's ride: no passenger name yet
    expect(screen.queryByText('Sua corrida')).not.toBeNull();
    await clicar(botao('Aceitar · R$ 12,34'));
    await passar(0);
    expect(screen.getByRole('heading', { name: 'Sua corrida' })).toBeInTheDocument();
    expect(screen.getByText('Patrícia Lima')).toBeVisible();
    expect(screen.getByText('R$ 15,00')).toBeVisible();
    // shown, it starts what it held back, once: its poll, and its main button acts
    await passar(PERIODO_CORRIDA_MS);
    expect(api.vezes('situacaoAtual')).toBe(1);
    await clicar(botao('Estou a caminho'));
    expect(api.de('marcar')).toEqual([['a', 'a_caminho']]);
  });

  it('an accepted ride shows at once from the acceptance, with the queue never drawn in between', async () => {
    api.fila = [corrida('a', { origem: 'Rua do Embarque' })];
    await abrir(motorista({ online: true }));
    await clicar(screen.getByText('Rua do Embarque'));
    // the poll that used to bring the ride is held: only the acceptance can
    const lento = adiado();
    api.portoes.corridaAtual = lento.promessa;
    api.portoes.disponiveis = lento.promessa;
    fireEvent.click(botao('Aceitar · R$ 12,34'));
    const fila = () =>
      screen.queryByRole('list', { name: 'Fila de corridas' }) ??
      screen.queryByText('Nenhuma corrida na fila');
    let viuFila = false;
    for (let i = 0; i < 20; i++) {
      await passar(25);
      await vi.dynamicImportSettled();
      if (fila()) viuFila = true;
    }
    expect(viuFila).toBe(false);
    expect(screen.getByRole('heading', { name: 'Sua corrida' })).toBeInTheDocument();
    expect(screen.queryByTestId('tela-detalhe')).toBeNull();
    lento.soltar();
    await passar(0);
    expect(screen.getByRole('heading', { name: 'Sua corrida' })).toBeInTheDocument();
  });

  it('home leaves with the ride it shows; a late answer to its card opens nothing over the ride', async () => {
    // a ride left unpaid by an earlier run, whose amount comes late
    p.armazenamento.valores.set(CHAVE_PAGAMENTO_PENDENTE, 'antiga');
    let responder!: (s: SituacaoPagamento) => void;
    vi.spyOn(api, 'valorAReceber').mockReturnValue(new Promise((ok) => (responder = ok)));
    // and the ride in progress, whose answer comes first
    api.atual = corrida('atual').comStatus('aceita');
    const lento = adiado();
    api.portoes.corridaAtual = lento.promessa;
    await abrir(motorista({ online: true }));
    const titulo = screen.getByRole('heading', { name: 'Ana' });
    lento.soltar();
    await passar(0);
    await vi.dynamicImportSettled();
    await passar(0);
    expect(screen.getByRole('heading', { name: 'Sua corrida' })).toBeInTheDocument();
    expect(titulo).not.toBeInTheDocument();
    responder(new SituacaoPagamento(2350, null, 'pix', 'PIX', '', 2000));
    await passar(0);
    await vi.dynamicImportSettled();
    await passar(0);
    expect(screen.queryByText('Pagamento')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Sua corrida' })).toBeVisible();
  });

  it('after a ride ends the queue shows loading, never "no rides", until its first answer', async () => {
    const c = corrida('a');
    // the queue was seen before the ride came
    await abrir(motorista({ online: true }));
    expect(screen.getByText('Nenhuma corrida na fila')).toBeInTheDocument();
    api.atual = new Corrida(
      c.id,
      'aceita',
      c.categoria,
      c.origem,
      c.destino,
      c.metros,
      c.segundos,
      c.polilinha,
      c.repasseC,
      null,
      'Ana',
      null,
      null,
      0,
      0,
      [],
      null,
      false,
    );
    await passar(PERIODO_FILA_MS);
    await vi.dynamicImportSettled();
    await passar(0);
    expect(screen.getByRole('heading', { name: 'Sua corrida' })).toBeInTheDocument();
    const portao = adiado();
    api.portoes.disponiveis = portao.promessa;
    await clicar(botao('Opções da corrida'));
    await clicar(screen.getByRole('menuitem', { name: 'Cancelar a corrida' }));
    fireEvent.click(screen.getByLabelText('Outro motivo'));
    await clicar(botao('Cancelar corrida'));
    await passar(500);
    expect(screen.queryByRole('heading', { name: 'Sua corrida' })).toBeNull();
    expect(screen.getByTestId('fila-carregando')).toBeInTheDocument();
    expect(screen.queryByText('Nenhuma corrida na fila')).toBeNull();
    portao.soltar();
    await passar(0);
    expect(screen.queryByTestId('fila-carregando')).toBeNull();
    expect(screen.getByText('Nenhuma corrida na fila')).toBeInTheDocument();
  });

  it('the ride screen hands back: the message, the queue again, and a ride asked for before stays gone', async () => {
    const c = corrida('a', { origem: 'Rua do Embarque' });
    api.atual = new Corrida(
      c.id,
      'aceita',
      c.categoria,
      c.origem,
      c.destino,
      c.metros,
      c.segundos,
      c.polilinha,
      c.repasseC,
      null,
      'Ana',
      null,
      null,
      0,
      0,
      [],
      null,
      false,
    );
    api.fila = [corrida('b', { origem: 'Rua da Fila' })];
    await abrir(motorista({ online: true }));
    await vi.dynamicImportSettled();
    await passar(0);
    expect(screen.getByRole('heading', { name: 'Sua corrida' })).toBeInTheDocument();
    // the home screen's own poll leaves while the ride is still there and answers late
    const lento = adiado();
    let n = 0;
    api.portoes.corridaAtual = () => (n++ === 0 ? lento.promessa : Promise.resolve());
    await passar(PERIODO_FILA_MS);
    await clicar(botao('Opções da corrida'));
    await clicar(screen.getByRole('menuitem', { name: 'Cancelar a corrida' }));
    fireEvent.click(screen.getByLabelText('Outro motivo'));
    await clicar(botao('Cancelar corrida'));
    await passar(500);
    expect(screen.getByText('Corrida cancelada.')).toBeInTheDocument();
    expect(screen.getByText('Rua da Fila')).toBeInTheDocument();
    lento.soltar();
    await passar(0);
    expect(screen.queryByRole('heading', { name: 'Sua corrida' })).toBeNull();
    expect(screen.getByText('Rua da Fila')).toBeInTheDocument();
  });

  it('a ride in progress keeps the driver busy until the ride screen hands back; a closed home frees it', async () => {
    const c = corrida('a');
    const aceita = () =>
      new Corrida(
        c.id,
        'aceita',
        c.categoria,
        c.origem,
        c.destino,
        c.metros,
        c.segundos,
        c.polilinha,
        c.repasseC,
        null,
        'Ana',
        null,
        null,
        0,
        0,
        [],
        null,
        false,
      );
    const ocupacao = new Ocupacao();
    api.atual = aceita();
    const { unmount } = await abrir(motorista({ online: true }), ocupacao);
    await vi.dynamicImportSettled();
    await passar(0);
    expect(ocupacao.corrida).toBe(true);
    await clicar(botao('Opções da corrida'));
    await clicar(screen.getByRole('menuitem', { name: 'Cancelar a corrida' }));
    api.atual = aceita();
    fireEvent.click(screen.getByLabelText('Outro motivo'));
    await clicar(botao('Cancelar corrida'));
    await passar(500);
    expect(screen.getByText('Corrida cancelada.')).toBeInTheDocument();
    expect(ocupacao.corrida).toBe(false);
    expect(ocupacao.ocupado).toBe(false);

    api.atual = aceita();
    await passar(PERIODO_FILA_MS);
    expect(ocupacao.corrida).toBe(true);
    unmount();
    expect(ocupacao.corrida).toBe(false);
  });

  it('"Sair deste celular" stops the location and logs out telling the server', async () => {
    await abrir(motorista({ online: true }));
    await clicar(botao('Mais opções'));
    await clicar(screen.getByRole('menuitem', { name: 'Sair deste celular' }));
    expect(p.local.ativos).toBe(0);
    expect(api.vezes('sair')).toBe(1);
    expect(sessao.motorista).toBeNull();
  });

  it('"Avisar na via" reports at the current position', async () => {
    const avisar = vi.spyOn(api, 'avisarVia').mockResolvedValue(undefined);
    await abrir(motorista({ online: true }));
    await clicar(botao('Avisar na via'));
    await clicar(screen.getByRole('button', { name: 'Buraco' }));
    expect(avisar).toHaveBeenCalledWith('buraco', -21.1775, -47.8103);
    expect(screen.getByText('Aviso enviado. Obrigado! 👍')).toBeInTheDocument();
  });

  it("the wallet opens the week's earnings on the session's backend", async () => {
    const extrato = vi.spyOn(api, 'extrato');
    await import('./extrato');
    await abrir();
    await clicar(botao('Meus ganhos'));
    // The screen's code arrives on demand.
    await vi.waitFor(() => expect(extrato).toHaveBeenCalledWith(0), { timeout: 10000 });
    await passar(250);
    expect(screen.getByRole('heading', { name: 'Meus ganhos' })).toBeInTheDocument();
    expect(screen.getByText('Lucro da semana')).toBeInTheDocument();
  });
});
