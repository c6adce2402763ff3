import { Corrida, Local } from '../modelos';
import { codificarPolilinha } from '../api_demo/geometria';
import {
  PROTOCOLO_TILES,
  URL_TILES,
  _pontos,
  autorizacaoDoTile,
  enquadramento,
  estiloDaRota,
  urlRealDoTile,
} from './mapa_elementos';
import { servidorBase, tilesBase } from '../config';
import type { Ponto } from '../util';

function corrida(polilinha: string): Corrida {
  return new Corrida(
    'c1',
    'procurando',
    'carro',
    new Local('Rua A, 1', -21.17, -47.81),
    new Local('Rua B, 2', -21.2, -47.79),
    3000,
    600,
    polilinha,
    1500,
    null,
    null,
    1,
    30,
    0,
    0,
    [],
    null,
    false,
  );
}

describe('_pontos', () => {
  it('usa a polilinha quando ela tem mais de um ponto', () => {
    const rota: Ponto[] = [
      [-21.17, -47.81],
      [-21.18, -47.8],
      [-21.2, -47.79],
    ];
    expect(_pontos(corrida(codificarPolilinha(rota)))).toEqual(rota);
  });

  it.each([
    ['vazia', ''],
    ['com um ponto só', codificarPolilinha([[-21.1, -47.1]])],
    [
      'cortada no meio',
      codificarPolilinha([
        [-21.1, -47.1],
        [-21.2, -47.2],
      ]).slice(0, -1),
    ],
  ])('polilinha %s vira a reta do embarque ao destino', (_caso, poli) => {
    expect(_pontos(corrida(poli))).toEqual([
      [-21.17, -47.81],
      [-21.2, -47.79],
    ]);
  });
});

describe('enquadramento', () => {
  const rota: Ponto[] = [
    [-21.17, -47.81],
    [-21.2, -47.79],
  ];

  it('cobre a rota, de oeste-sul a leste-norte', () => {
    expect(enquadramento(rota, null)).toEqual([
      [-47.81, -21.2],
      [-47.79, -21.17],
    ]);
  });

  it('cresce até incluir o motorista longe da rota', () => {
    expect(enquadramento(rota, { latitude: -20.7, longitude: -48.3 })).toEqual([
      [-48.3, -21.2],
      [-47.79, -20.7],
    ]);
  });

  it('tudo no mesmo ponto dá uma caixa sem área (o zoom máximo segura)', () => {
    const p: Ponto = [-21.17, -47.81];
    expect(enquadramento([p, p], { latitude: p[0], longitude: p[1] })).toEqual([
      [p[1], p[0]],
      [p[1], p[0]],
    ]);
  });
});

describe('autorização dos tiles', () => {
  it.each<[string, string, string | null, string, boolean]>([
    [
      'mesmo host do servidor',
      'https://app.zira.com.br/tiles/1/2/3.png',
      't0k',
      'https://app.zira.com.br',
      true,
    ],
    [
      'mesmo host, outra porta',
      'https://app.zira.com.br:8443/t/1/2/3.png',
      't0k',
      'https://app.zira.com.br',
      true,
    ],
    ['host em maiúsculas', 'https://APP.zira.com.br/t/1/2/3.png', 't0k', 'https://app.zira.com.br/api', true],
    [
      'pelo esquema dos tiles do app',
      `${PROTOCOLO_TILES}://http://127.0.0.1:47800/tiles/1/2/3.png`,
      'x',
      'http://127.0.0.1:47800/servidor',
      true,
    ],
    ['outro host', 'https://tile.openstreetmap.org/1/2/3.png', 't0k', 'https://app.zira.com.br', false],
    [
      'subdomínio do servidor não é o servidor',
      'https://tiles.app.zira.com.br/1/2/3.png',
      't0k',
      'https://app.zira.com.br',
      false,
    ],
    [
      'host que só começa igual',
      'https://app.zira.com.br.evil.io/1/2/3.png',
      't0k',
      'https://app.zira.com.br',
      false,
    ],
    ['sem token', 'https://app.zira.com.br/tiles/1/2/3.png', null, 'https://app.zira.com.br', false],
    [
      'HTTP simples com servidor HTTPS',
      'http://app.zira.com.br/tiles/1/2/3.png',
      't0k',
      'https://app.zira.com.br',
      false,
    ],
    ['endereço inválido', 'não é url', 't0k', 'https://app.zira.com.br', false],
    [
      'backend sem endereço web usa o servidor configurado',
      `${servidorBase}/tiles/1/2/3.png`,
      'd',
      'demo',
      true,
    ],
    [
      'backend sem endereço web e tiles de outro host',
      'https://tile.openstreetmap.org/1/2/3.png',
      'd',
      'demo',
      false,
    ],
  ])('%s', (_caso, url, token, base, leva) => {
    expect(autorizacaoDoTile(url, token, base)).toEqual(leva ? { Authorization: `Bearer ${token}` } : {});
  });

  it('o carregador recebe o endereço real do tile', () => {
    expect(urlRealDoTile(`${PROTOCOLO_TILES}://https://a.b/1/2/3.png`)).toBe('https://a.b/1/2/3.png');
  });
});

describe('estilo do mapa', () => {
  const rota: Ponto[] = [
    [-21.17, -47.81],
    [-21.2, -47.79],
  ];
  const estilo = estiloDaRota(rota);

  it('tiles raster de 256 px, zoom 0 a 19, no modelo {z}/{x}/{y}.png da base configurada, sem retina', () => {
    expect(URL_TILES).toBe(`${tilesBase}{z}/{x}/{y}.png`);
    expect(estilo.sources.tiles).toEqual({
      type: 'raster',
      tiles: [`${PROTOCOLO_TILES}://${tilesBase}{z}/{x}/{y}.png`],
      tileSize: 256,
      minzoom: 0,
      maxzoom: 19,
    });
    expect(JSON.stringify(estilo)).not.toMatch(/@2x|\{ratio\}/);
  });

  it('de baixo para cima: fundo cinza, tiles com fade de 100 ms, borda branca e linha da rota', () => {
    expect(estilo.layers.map((c) => c.id)).toEqual(['fundo', 'tiles', 'rota-borda', 'rota']);
    const [fundo, tiles, borda, linha] = estilo.layers as Array<{ paint: Record<string, unknown> }>;
    expect(fundo.paint['background-color']).toBe('#E6E6E6');
    expect(tiles.paint['raster-fade-duration']).toBe(100);
    expect(borda.paint['line-color']).toBe('#FFFFFF');
    expect(linha.paint['line-color']).toBe('#E4FF1A');
  });

  it('a linha passa por todos os pontos, em [lng, lat]', () => {
    expect(estilo.sources.rota).toMatchObject({
      type: 'geojson',
      data: {
        geometry: {
          type: 'LineString',
          coordinates: [
            [-47.81, -21.17],
            [-47.79, -21.2],
          ],
        },
      },
    });
  });
});
