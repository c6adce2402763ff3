// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { Atualizador } from './atualizador';
import { instalarPlataformaFalsa } from './plataforma/falsa';
import { montarTela, passar } from './telas/_montar_teste';

/** A module's real load, on a machine busy with other test files, can take seconds. */
const ESPERA_MODULO = { timeout: 15000 };

// The strip's code, fetched when a new version is found: refused while the
// tests' set-up fetches every lazy screen, then held back until the case lets it in.
const busca = vi.hoisted(() => ({ falhar: true, portao: Promise.resolve() }));
vi.mock('./atualizacao_telas', async (original) => {
  await busca.portao;
  if (busca.falhar) throw new Error('sem rede');
  return original();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('a nova versão aparece quando o código da faixa chega, sem girar nada antes', async () => {
  vi.useFakeTimers();
  const p = instalarPlataformaFalsa();
  p.pacote.versaoAtual = '1.2.0';
  p.http.manipulador = () => ({
    status: 200,
    corpo: JSON.stringify({
      versao: '1.4.0',
      minima: '',
      url: '/p.apk',
      novidades: 'Mapa mais rápido',
      sha256: 'ab',
    }),
  });
  busca.falhar = false;
  let deixar!: () => void;
  busca.portao = new Promise<void>((r) => (deixar = r));
  montarTela(
    <Atualizador base="https://servidor.teste">
      <div data-testid="app">app</div>
    </Atualizador>,
  );
  await passar(0);
  expect(screen.getByTestId('app')).toBeInTheDocument();
  expect(screen.queryByTestId('faixa-atualizacao')).toBeNull();
  expect(screen.queryByLabelText('Carregando')).toBeNull();

  await act(async () => deixar());
  // The module itself takes real time to load.
  await vi.waitFor(async () => {
    await passar(0);
    expect(screen.getByTestId('faixa-atualizacao')).toHaveTextContent('Versão 1.4.0 disponível');
  }, ESPERA_MODULO);
  expect(screen.getByTestId('app')).toBeInTheDocument();
});
