/*
 * Drives Localizacao through a fake platform: a test sets what the fake answers, calls the object,
 * emits fixes by hand and compares position, heading, listener calls and what reached the server.
 * Two clocks are kept apart: `relogio` is the time the object reads to space its sends, and the
 * fake timers move timeouts and slow cancels. The fake, both clocks and `envios` are renewed
 * before each test.
 */
import { Localizacao, PermissaoGps, _rumoEntre } from './localizacao';
import { fixo, instalarPlataformaFalsa, type PlataformaFalsa } from './plataforma/falsa';
import type { EstadoPermissaoLocal, Fixo } from './plataforma';

let p: PlataformaFalsa;
let relogio: number;
let envios: Array<[number, number]>;
const api = {
  enviarPosicao: async (lat: number, lng: number) => {
    envios.push([lat, lng]);
    return true;
  },
};

function novo(): Localizacao {
  // The closure reads `relogio` at each call, so a test moves time just by assigning to it.
  return new Localizacao({ agora: () => relogio });
}

/** Lets pending promise callbacks run. */
async function esvaziar(): Promise<void> {
  // Promise callbacks need no timer, so this works while setTimeout is frozen; ten turns cover a
  // chain of several awaits.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
  p = instalarPlataformaFalsa();
  relogio = 0;
  envios = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('pedirPermissao', () => {
  // The columns after the name are GPS on, state before, answer to the request, result and number
  // of requests. The blocked row would be granted if it asked, so its result and its 0 both show
  // that it does not ask.
  it.each<[string, boolean, EstadoPermissaoLocal, EstadoPermissaoLocal, PermissaoGps, number]>([
    ['GPS desligado não olha a permissão', false, 'negada', 'emUso', PermissaoGps.gpsDesligado, 0],
    ['já concedida em uso', true, 'emUso', 'emUso', PermissaoGps.ok, 0],
    ['já concedida sempre', true, 'sempre', 'sempre', PermissaoGps.ok, 0],
    ['negada e concedida no pedido', true, 'negada', 'emUso', PermissaoGps.ok, 1],
    ['negada e negada de novo', true, 'negada', 'negada', PermissaoGps.negada, 1],
    ['negada e bloqueada no pedido', true, 'negada', 'negadaParaSempre', PermissaoGps.negadaParaSempre, 1],
    ['bloqueada não pede de novo', true, 'negadaParaSempre', 'emUso', PermissaoGps.negadaParaSempre, 0],
  ])('%s', async (_caso, ligado, estado, resposta, esperado, pedidos) => {
    p.local.ligado = ligado;
    p.local.estado = estado;
    p.local.respostaPedido = resposta;
    expect(await novo().pedirPermissao()).toBe(esperado);
    expect(p.local.pedidos).toBe(pedidos);
  });

  it.each(['servicoLigado', 'permissao', 'pedirPermissao'] as const)(
    'falha em %s dá negada',
    async (metodo) => {
      // The state must start as denied: with permission already granted the request is not
      // reached, and its failure would not be tested.
      p.local.estado = 'negada';
      p.local.falhar = new Set([metodo]);
      expect(await novo().pedirPermissao()).toBe(PermissaoGps.negada);
    },
  );
});

describe('atual', () => {
  it('com permissão negada devolve o último fixo sem pedir nem consultar o GPS', async () => {
    const loc = novo();
    expect(await loc.atual()).toEqual(fixo(-21.1775, -47.8103));
    p.local.estado = 'negada';
    // An answer far from the first fix: had the denied call consulted the GPS, (1, 1) would come
    // back.
    p.local.respostaAgora = fixo(1, 1);
    expect(await loc.atual()).toEqual(fixo(-21.1775, -47.8103));
    p.local.estado = 'negadaParaSempre';
    expect(await loc.atual()).toEqual(fixo(-21.1775, -47.8103));
    expect(p.local.pedidos).toBe(0);
    // One entry for three calls: just the first, made with permission, reached the GPS, with its
    // limit in milliseconds.
    expect(p.local.chamadasAgora).toEqual([10_000]);
  });

  it('pede um fixo com limite de 10 s, guarda e avisa, sem mexer no rumo nem enviar', async () => {
    const loc = novo();
    const avisos = vi.fn();
    loc.ouvir(avisos);
    // In the stream a fix this fast would set the heading to 123; a single fix must leave it at 0.
    p.local.respostaAgora = fixo(-21.2, -47.8, { velocidade: 10, rumo: 123 });
    const f = await loc.atual();
    expect(f?.latitude).toBe(-21.2);
    expect(loc.posicao).toBe(f);
    expect(loc.rumo).toBe(0);
    expect(avisos).toHaveBeenCalledTimes(1);
    expect(envios).toEqual([]);
  });

  it('quando o GPS não responde, desiste em 10 s e devolve a posição que tinha', async () => {
    const loc = novo();
    await loc.atual();
    p.local.respostaAgora = 'nunca';
    let fim: Fixo | null | undefined;
    void loc.atual().then((f) => (fim = f));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(fim).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(fim).toEqual(fixo(-21.1775, -47.8103));
  });

  it('corta a espera em 10 s mesmo se o provedor nunca desiste', async () => {
    const loc = novo();
    // This promise ignores the limit it is given, so the cut at 10 s has to come from Localizacao
    // itself.
    p.local.respostaAgora = () => new Promise<Fixo>(() => {});
    let fim: Fixo | null | undefined;
    void loc.atual().then((f) => (fim = f));
    await vi.advanceTimersByTimeAsync(10_000);
    // Null because no earlier fix exists to fall back on, unlike the test above.
    expect(fim).toBeNull();
  });

  it('falha do provedor devolve a posição que tinha', async () => {
    p.local.falhar = new Set(['agora']);
    expect(await novo().atual()).toBeNull();
  });
});

describe('_rumoEntre', () => {
  // Start and end as latitude and longitude, then degrees clockwise from north, so east is 90. The
  // last row is the great-circle bearing, atan(cos 1°), which falls a little short of 45.
  it.each([
    [0, 0, 0, 1, 90],
    [0, 0, 0, -1, 270],
    [0, 0, 1, 0, 0],
    [0, 0, -1, 0, 180],
    [0, 0, 1, 1, 44.99563645534486],
  ])('de (%d, %d) a (%d, %d) dá %d', (a, b, c, d, r) => {
    expect(_rumoEntre(a, b, c, d)).toBeCloseTo(r, 9);
  });

  it('fica sempre em [0, 360)', () => {
    // A tiny step south, no movement at all, and a tiny step west, whose -90 has to wrap to 270.
    for (const [a, b, c, d] of [
      [0, 0, -1e-12, 0],
      [10, 10, 10, 10],
      [-21.17, -47.81, -21.17, -47.8100001],
    ]) {
      const r = _rumoEntre(a, b, c, d);
      expect(r).toBeGreaterThanOrEqual(0);
      expect(r).toBeLessThan(360);
      // -0 passes the comparison with 0 above, so it needs a check of its own.
      expect(Object.is(r, -0)).toBe(false);
    }
  });
});

describe('rumo a cada fixo do fluxo', () => {
  // 0.00004° of latitude is about 4.45 m; 0.0000359° is just under 4 m.
  it.each<[string, Partial<Fixo>, number, number]>([
    ['velocidade acima de 1,5 m/s usa o rumo do aparelho', { velocidade: 1.6, rumo: 200 }, 0.0001, 200],
    ['velocidade exatamente 1,5 m/s usa o movimento', { velocidade: 1.5, rumo: 200 }, 0.0001, 0],
    ['rumo desconhecido (-1) usa o movimento', { velocidade: 3, rumo: -1 }, -0.0001, 180],
    ['parado com movimento acima de 4 m usa o movimento', {}, -0.00004, 180],
    ['movimento de menos de 4 m mantém o rumo', {}, -0.0000359, 77],
  ])('%s', async (_caso, extra, dLat, rumoEsperado) => {
    const loc = novo();
    // With the single fix failing, the first emitted fix is the one the movement is measured from.
    p.local.falhar = new Set(['agora']);
    await loc.iniciar(api);
    p.local.emitir(fixo(-21, -47));
    // Set by hand after the first fix, so a row that keeps the heading shows 77. The moves are due
    // north or south, giving 0 or 180, so 200 can only have come from the device.
    loc.rumo = 77;
    p.local.emitir(fixo(-21 + dLat, -47, extra));
    expect(loc.rumo).toBeCloseTo(rumoEsperado, 6);
    expect(loc.posicao?.latitude).toBe(-21 + dLat);
  });

  it('o primeiro fixo, sem anterior e sem velocidade, mantém o rumo', async () => {
    const loc = novo();
    p.local.falhar = new Set(['agora']);
    await loc.iniciar(api);
    p.local.emitir(fixo(-21, -47));
    expect(loc.rumo).toBe(0);
  });

  it('dois fixos a exatamente 4 m com pouca velocidade mantêm o rumo', async () => {
    const loc = novo();
    await loc.iniciar(api);
    // Replaces the measured distance to hit the limit exactly: 4 m keeps the heading, 4.01 m
    // changes it. The second move, from -21.3 to -21.4, is due south, hence 180.
    p.local.distancia = () => 4;
    loc.rumo = 33;
    p.local.emitir(fixo(-21.3, -47.8, { velocidade: 1 }));
    expect(loc.rumo).toBe(33);
    p.local.distancia = () => 4.01;
    p.local.emitir(fixo(-21.4, -47.8, { velocidade: 1 }));
    expect(loc.rumo).toBeCloseTo(180, 6);
  });
});

describe('envio ao servidor', () => {
  it('o primeiro fixo sempre vai; outro 9,9 s depois não; 10 s depois do último envio vai', async () => {
    const loc = novo();
    p.local.falhar = new Set(['agora']);
    await loc.iniciar(api);
    p.local.emitir(fixo(1, 1));
    // The wait counts from the last send, not the last fix: at 10,000 the previous fix is 100 ms
    // old but the last send is 10 s old, so it goes. At 19,999 just 9,999 ms have passed since
    // then, so that fix is held back.
    relogio = 9_900;
    p.local.emitir(fixo(2, 2));
    relogio = 10_000;
    p.local.emitir(fixo(3, 3));
    relogio = 19_999;
    p.local.emitir(fixo(4, 4));
    relogio = 20_000;
    p.local.emitir(fixo(5, 5));
    expect(envios).toEqual([
      [1, 1],
      [3, 3],
      [5, 5],
    ]);
    expect(loc.posicao?.latitude).toBe(5);
  });

  it('iniciar envia logo o fixo avulso, sem esperar o fluxo', async () => {
    p.local.respostaAgora = fixo(-21.1, -47.9);
    await novo().iniciar(api);
    expect(envios).toEqual([[-21.1, -47.9]]);
  });

  it('falha do servidor é engolida e conta como envio', async () => {
    const loc = novo();
    const falho = {
      enviarPosicao: vi.fn(async (): Promise<boolean> => {
        throw new Error('sem rede');
      }),
    };
    p.local.falhar = new Set(['agora']);
    await loc.iniciar(falho);
    p.local.emitir(fixo(1, 1));
    // Still inside the 10 s of the failed send, so a failure does not bring an earlier retry.
    relogio = 5_000;
    p.local.emitir(fixo(2, 2));
    await esvaziar();
    expect(falho.enviarPosicao).toHaveBeenCalledTimes(1);
    // The position follows a fix even when that fix is not sent.
    expect(loc.posicao?.latitude).toBe(2);
  });

  it('nada é enviado depois de parar, nem o fixo avulso que chega atrasado', async () => {
    const loc = novo();
    let entregar: (f: Fixo) => void = () => {};
    p.local.respostaAgora = () => new Promise<Fixo>((r) => (entregar = r));
    const inicio = loc.iniciar(api);
    // Lets iniciar get as far as asking for the single fix; before that `entregar` is still the
    // empty function and the late delivery would be lost.
    await esvaziar();
    await loc.parar();
    entregar(fixo(9, 9));
    await inicio;
    p.local.emitir(fixo(8, 8));
    expect(envios).toEqual([]);
  });
});

describe('fluxo', () => {
  it('modo normal: alta precisão, 20 m, 10 s, com a notificação do serviço', async () => {
    const loc = novo();
    await loc.iniciar(api);
    expect(loc.rodando).toBe(true);
    expect(p.local.fluxos.map((f) => f.opcoes)).toEqual([
      {
        precisao: 'alta',
        filtroDistanciaM: 20,
        intervaloMs: 10_000,
        notificacao: {
          titulo: 'Você está online',
          texto: 'Recebendo corridas. A central vê sua localização enquanto você estiver online.',
        },
      },
    ]);
  });

  it('iniciar duas vezes, mesmo sem esperar, mantém um fluxo só', async () => {
    const loc = novo();
    // The second call comes before the first has finished opening. `fluxos` also keeps cancelled
    // streams, so a length of 1 means none was opened and then replaced.
    await Promise.all([loc.iniciar(api), loc.iniciar(api)]);
    await loc.iniciar(api);
    expect(p.local.fluxos).toHaveLength(1);
  });

  it('erro no fluxo é ignorado e a assinatura continua', async () => {
    const loc = novo();
    await loc.iniciar(api);
    p.local.emitirErro(new Error('sinal perdido'));
    p.local.emitir(fixo(3, 4));
    expect(loc.rodando).toBe(true);
    expect(loc.posicao?.latitude).toBe(3);
  });

  it('falha ao abrir deixa parado e não envia nada', async () => {
    const loc = novo();
    // The fake would still answer a single fix, so the empty `envios` shows that nothing is sent
    // unless the stream opens.
    p.local.falhar = new Set(['fluxo']);
    await loc.iniciar(api);
    expect(loc.rodando).toBe(false);
    expect(envios).toEqual([]);
  });

  it('parar cancela, avisa e guarda posição, rumo e modo', async () => {
    const loc = novo();
    // Called while stopped, this also starts the stream, directly in navigation mode.
    await loc.modoNavegacao(api, true);
    p.local.emitir(fixo(1, 1, { velocidade: 5, rumo: 45 }));
    const avisos = vi.fn();
    loc.ouvir(avisos);
    await loc.parar();
    expect(p.local.ativos).toBe(0);
    expect(loc.rodando).toBe(false);
    expect(avisos).toHaveBeenCalled();
    expect([loc.posicao?.latitude, loc.rumo, loc.emNavegacao]).toEqual([1, 45, true]);
  });
});

describe('modo navegação e nunca dois fluxos', () => {
  /** Cancels take 50 ms, and every open records how many streams were live. */
  function cancelamentoLento(): number[] {
    const vivosAoAbrir: number[] = [];
    // Bound because the method is about to be replaced on the same object and the replacement
    // still calls it.
    const original = p.local.fluxo.bind(p.local);
    p.local.fluxo = async (o, a, e) => {
      // Counted before the new stream opens, so anything above 0 is an older one still alive. The
      // real cancel runs 50 ms late, which exposes a switch that does not wait for it.
      vivosAoAbrir.push(p.local.ativos);
      const s = await original(o, a, e);
      return { cancelar: () => new Promise<void>((r) => setTimeout(() => void s.cancelar().then(r), 50)) };
    };
    return vivosAoAbrir;
  }

  it('ligar troca o fluxo por um de navegação só depois de cancelar o anterior', async () => {
    const vivos = cancelamentoLento();
    const loc = novo();
    await loc.iniciar(api);
    // Not awaited yet: the cancel hangs on a fake timer, and awaiting here would block before the
    // next line could advance it.
    const troca = loc.modoNavegacao(api, true);
    await vi.advanceTimersByTimeAsync(60);
    await troca;
    expect(vivos).toEqual([0, 0]);
    expect(
      p.local.fluxos.map((f) => [
        f.opcoes.precisao,
        f.opcoes.filtroDistanciaM,
        f.opcoes.intervaloMs,
        f.ativo,
      ]),
    ).toEqual([
      ['alta', 20, 10_000, false],
      ['navegacao', 0, 1000, true],
    ]);
    expect(p.local.fluxos[1].opcoes.notificacao?.titulo).toBe('Você está online');
    expect(loc.emNavegacao).toBe(true);
  });

  it('chamadas sem esperar umas pelas outras também nunca sobrepõem fluxos', async () => {
    const vivos = cancelamentoLento();
    const loc = novo();
    const todas = Promise.all([
      loc.iniciar(api),
      loc.modoNavegacao(api, true),
      loc.parar(),
      loc.iniciar(api),
      loc.modoNavegacao(api, false),
    ]);
    await vi.advanceTimersByTimeAsync(500);
    await todas;
    // `every` also holds for an empty list; the live stream checked next proves that something was
    // opened.
    expect(vivos.every((n) => n === 0)).toBe(true);
    expect(p.local.ativos).toBe(1);
    expect(p.local.fluxos.at(-1)?.opcoes.precisao).toBe('alta');
  });

  it('fixo atrasado do fluxo cancelado é ignorado', async () => {
    const loc = novo();
    p.local.falhar = new Set(['agora']);
    await loc.iniciar(api);
    const velho = p.local.fluxos[0];
    await loc.modoNavegacao(api, true);
    // Calls the old stream's callback directly, as a fix already on its way would. With the single
    // fix failing too, the position can only stay null if this one is dropped.
    velho.aoFixo(fixo(50, 50));
    expect(loc.posicao).toBeNull();
  });

  it.each([true, false])(
    'troca (ligado=%s) que não consegue reabrir avisa os ouvintes com o fluxo parado',
    async (ligado) => {
      const loc = novo();
      // Starts in the opposite mode, so the call below has to cancel and reopen. The failure is
      // set after this, or there would be no stream to switch.
      await (ligado ? loc.iniciar(api) : loc.modoNavegacao(api, true));
      const vistos: boolean[] = [];
      loc.ouvir(() => vistos.push(loc.rodando));
      p.local.falhar = new Set(['fluxo']);
      await loc.modoNavegacao(api, ligado);
      expect(p.local.ativos).toBe(0);
      expect(loc.rodando).toBe(false);
      // The last notice must come once the stream is known to be stopped, or a listener would go
      // on showing it as running.
      expect(vistos.at(-1)).toBe(false);
      // The requested mode is kept although its stream did not open.
      expect(loc.emNavegacao).toBe(ligado);
    },
  );

  it.each<[string, boolean | null, boolean, number]>([
    ['desligar com o fluxo parado inicia no modo normal', null, false, 1],
    ['desligar no modo normal já rodando não faz nada', false, false, 1],
    ['ligar duas vezes não reabre', true, true, 1],
    ['desligar depois de ligar volta ao normal', true, false, 2],
  ])('%s', async (_caso, antes, ligado, fluxos) => {
    // `antes` null leaves the stream stopped, false starts it in normal mode and true in
    // navigation. The expected number counts streams ever opened: turning navigation on and off
    // makes 2, with one still active.
    const loc = novo();
    if (antes === false) await loc.iniciar(api);
    if (antes === true) await loc.modoNavegacao(api, true);
    await loc.modoNavegacao(api, ligado);
    expect(p.local.fluxos).toHaveLength(fluxos);
    expect(p.local.ativos).toBe(1);
    expect(p.local.fluxos.at(-1)?.opcoes.precisao).toBe(ligado ? 'navegacao' : 'alta');
    expect(loc.emNavegacao).toBe(ligado);
  });
});
