// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { Local } from '../modelos';
import { useNavegador } from '../navegador';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../plataforma/falsa';
import type { AberturaApp, FimPartilha } from '../plataforma';
import { montarTela, passar } from '../telas/_montar_teste';
import { BotaoCentral, BotaoOutroApp, BotoesPix, COPIADO } from './outros_apps';

let p: PlataformaFalsa;

// Fake timers go in before anything is rendered, so timeouts set by the drawn components run on
// the clock that the tests move with passar. The platform is installed anew too: the tests set its
// answers and compare whole lists of what was opened, so leftovers from an earlier test would make
// them fail.
beforeEach(() => {
  vi.useFakeTimers();
  p = instalarPlataformaFalsa();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Latitude first, then longitude: the links below must carry -21.17,-47.81 in that order, and the
 * address is what the sheet shows after "Até".
 */
const EMBARQUE = new Local('Rua do Embarque, 10', -21.17, -47.81);

function ComOutroApp() {
  const nav = useNavegador();
  return <BotaoOutroApp alvo={EMBARQUE} nav={nav} />;
}

/**
 * getByRole throws unless exactly one button has the name, so a tap also checks that the button is
 * there. The click handlers start promises that they don't await; passar(0) gives those a turn
 * before the test looks at the screen.
 */
async function tocar(nome: string) {
  fireEvent.click(screen.getByRole('button', { name: nome }));
  await passar(0);
}

describe('Abrir em outro app', () => {
  it.each<[string, { app: string; web: string }]>([
    [
      'Google Maps',
      {
        app: 'google.navigation:q=-21.17,-47.81',
        web: 'https://www.google.com/maps/dir/?api=1&destination=-21.17,-47.81&travelmode=driving',
      },
    ],
    [
      'Waze',
      {
        app: 'waze://?ll=-21.17,-47.81&navigate=yes',
        web: 'https://waze.com/ul?ll=-21.17,-47.81&navigate=yes',
      },
    ],
  ])('offers both apps for the target and opens %s with its coordinates', async (nome, link) => {
    montarTela(<ComOutroApp />);
    await tocar('Abrir em outro app');
    expect(screen.getByText('Até Rua do Embarque, 10')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Google Maps' })).toBeTruthy();
    await tocar(nome);
    // The sheet may still be in the page while it closes, so time has to pass before its text can
    // be expected gone.
    await passar(500);
    // One entry holding both addresses: the component hands over the pair and the platform picks
    // between app and web.
    expect(p.appsExternos.abertos).toEqual([link]);
    expect(screen.queryByText('Até Rua do Embarque, 10')).toBeNull();
    expect(screen.queryByText(/Não consegui/)).toBeNull();
  });

  it.each<[AberturaApp, string | null]>([
    ['app', null],
    ['web', null],
    ['nada', 'Não consegui abrir o Waze.'],
  ])('when the phone answers %s, the message is %s', async (resposta, mensagem) => {
    p.appsExternos.resposta = resposta;
    montarTela(<ComOutroApp />);
    await tocar('Abrir em outro app');
    await tocar('Waze');
    if (mensagem) expect(screen.getByText(mensagem)).toBeTruthy();
    else expect(screen.queryByText(/Não consegui/)).toBeNull();
  });

  it('closed without a choice, opens nothing', async () => {
    montarTela(<ComOutroApp />);
    await tocar('Abrir em outro app');
    // The key goes to the focused element, from where it bubbles up to the open sheet; body is
    // used when nothing has focus. Closing this way gives no app, and abrirEmOutroApp returns
    // before it builds a link.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await passar(500);
    expect(screen.queryByText('Até Rua do Embarque, 10')).toBeNull();
    expect(p.appsExternos.abertos).toEqual([]);
  });
});

describe('Falar com a central', () => {
  // A null numero is passed on as null, since a default parameter replaces undefined alone. The
  // no-number case therefore does not depend on the build setting.
  function ComCentral({ numero, corrida }: { numero: string | null; corrida: string | null }) {
    const nav = useNavegador();
    return <BotaoCentral nav={nav} corridaId={corrida} numero={numero} />;
  }

  it.each<[string | null, RegExp]>([
    ['demo_3', /^Corrida demo_3: /],
    [null, /^Sou motorista ZIRA/],
  ])(
    'without a number, ride %s: a dialog shows the text it would send, and nothing opens',
    async (corrida, texto) => {
      montarTela(<ComCentral numero={null} corrida={corrida} />);
      await tocar('Falar com a central');
      const dialogo = screen.getByRole('dialog');
      expect(within(dialogo).getByText(/não está configurado/)).toBeTruthy();
      expect(within(dialogo).getByTestId('texto-central').textContent).toMatch(texto);
      await tocar('Entendi');
      await passar(500);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(p.appsExternos.abertos).toEqual([]);
      expect(p.navegador.abertos).toEqual([]);
    },
  );

  it('with a number, opens WhatsApp on the central with the ride named, and no dialog', async () => {
    montarTela(<ComCentral numero="5516999990000" corrida="demo_3" />);
    await tocar('Falar com a central');
    expect(screen.queryByRole('dialog')).toBeNull();
    const [aberto] = p.appsExternos.abertos;
    // Parsing the address undoes the encoding of the query, so the message is compared as plain
    // text, and the number is checked apart from it.
    const url = new URL(aberto.web);
    expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/5516999990000');
    expect(url.searchParams.get('text')).toMatch(/^Corrida demo_3: /);
  });

  it('says so when WhatsApp does not open', async () => {
    p.appsExternos.resposta = 'nada';
    montarTela(<ComCentral numero="5516999990000" corrida={null} />);
    await tocar('Falar com a central');
    expect(screen.getByText('Não consegui abrir o WhatsApp.')).toBeTruthy();
  });
});

describe('PIX as text', () => {
  const CODIGO = '00020126580014br.gov.bcb.pix0136demo5204000053039865406018.505802BR6304ABCD';

  it('copies the code itself and says so', async () => {
    montarTela(<BotoesPix codigo={CODIGO} valorC={1850} />);
    await tocar('Copiar código PIX');
    expect(p.areaDeTransferencia.texto).toBe(CODIGO);
    expect(screen.getByText(COPIADO)).toBeTruthy();
  });

  it('a refused copy is not called copied', async () => {
    p.areaDeTransferencia.resposta = false;
    montarTela(<BotoesPix codigo={CODIGO} valorC={1850} />);
    await tocar('Copiar código PIX');
    expect(screen.queryByText(COPIADO)).toBeNull();
    expect(screen.getByText(/Não consegui copiar/)).toBeTruthy();
  });

  it.each<[FimPartilha, RegExp | null]>([
    ['entregue', null],
    ['desistiu', null],
    ['indisponivel', /não tem como enviar daqui/],
    ['falhou', /Não consegui abrir o envio/],
  ])('sends the amount and the code; a share that ends %s shows %s', async (fim, mensagem) => {
    p.partilha.resposta = fim;
    montarTela(<BotoesPix codigo={CODIGO} valorC={1850} />);
    await tocar('Enviar ao passageiro');
    // valorC is in cents: 1850 / 100 gives R$ 18,50 with a decimal comma, and the code follows on
    // a line of its own.
    expect(p.partilha.enviados.map((e) => e.texto)).toEqual([`PIX da corrida ZIRA: R$ 18,50\n${CODIGO}`]);
    if (mensagem) expect(screen.getByText(mensagem)).toBeTruthy();
    else expect(document.querySelector('.MuiSnackbarContent-root')).toBeNull();
    // The button is disabled while the share is pending; all four endings must free it for another
    // try.
    expect((screen.getByRole('button', { name: 'Enviar ao passageiro' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('a copy that answers after the buttons are gone shows nothing', async () => {
    // Promise runs its executor at once, so soltar holds the resolver as soon as copiar is called,
    // and the test decides when the copy answers.
    let soltar: (ok: boolean) => void = () => {};
    p.areaDeTransferencia.copiar = () => new Promise<boolean>((r) => (soltar = r));
    // Takes the buttons away while the screen around them stays, so a late message would still
    // have a place to appear and the last check could catch it.
    function Some() {
      const [visivel, setVisivel] = useState(true);
      return (
        <>
          <button onClick={() => setVisivel(false)}>fechar</button>
          {visivel && <BotoesPix codigo={CODIGO} valorC={1850} />}
        </>
      );
    }
    montarTela(<Some />);
    await tocar('Copiar código PIX');
    await tocar('fechar');
    soltar(true);
    await passar(0);
    expect(screen.queryByText(COPIADO)).toBeNull();
  });
});
