// The work of one new position in navigation (projection, step advance,
// announcements, arrival, remaining distance and the check of 20 road
// warnings) next to the bare projection, on a 2,000-point route.
// Run with `npx vitest bench --run bench/navegacao.bench.ts`.
import { bench, describe } from 'vitest';
import { codificarPolilinha } from '../src/api_demo/geometria';
import { mulberry32 as sorteador } from '../src/api_demo/sorteio';
import { AvisoVia, PassoNav } from '../src/modelos';
import {
  AVISOS_INICIAL,
  conferirAvisos,
  estadoDaRota,
  progredir,
  type EstadoAvisos,
  type EstadoProgresso,
  type Guia,
} from '../src/progresso';
import { decodificarPolilinha, projetarNaRota, type Ponto } from '../src/util';
import { caminho } from './caminho';

const N = 2000;
const pontos = decodificarPolilinha(codificarPolilinha(caminho(N, N)));
// a manoeuvre every 40 points, the arrival at the end
const passos: PassoNav[] = [];
for (let i = 0; i < N - 1; i += 40) {
  passos.push(new PassoNav(`Vire à direita na Rua ${i}`, 'direita', 1000, pontos[i][0], pontos[i][1]));
}
passos.push(new PassoNav('Você chegou', 'chegada', 0, pontos[N - 1][0], pontos[N - 1][1]));
const fim = pontos[N - 1];
const guia: Guia = {
  passos,
  pontos,
  metros: 50_000,
  segundos: 4000,
  alvo: { lat: fim[0], lng: fim[1] },
  vaiAoDestino: true,
};

const sortear = sorteador(3);
const avisos = Array.from({ length: 20 }, (_, i) => {
  const [lat, lng] = pontos[Math.floor(sortear() * N)];
  return new AvisoVia(i + 1, 0, 'buraco', 'Buraco', lat + 0.0003, lng);
});

// A drive along the route, a few metres off it, one fix per call.
const fixos: Ponto[] = pontos.map(([lat, lng]) => [lat + (sortear() - 0.5) * 0.0001, lng]);

let i = 0;
let estado: EstadoProgresso = estadoDaRota(passos);
let estadoAvisos: EstadoAvisos = AVISOS_INICIAL;
let soma = 0;
const tempo = { agora: 100_000, ultimoCalculo: 100_000 };

describe(`uma posição nova, rota de ${N} pontos, ${passos.length} passos, ${avisos.length} avisos`, () => {
  bench('progredir + conferirAvisos', () => {
    if (i === N) {
      i = 0;
      estado = estadoDaRota(passos);
      estadoAvisos = AVISOS_INICIAL;
    }
    const p = fixos[i++];
    const r = progredir(guia, p, estado, tempo)!;
    estado = r.estado;
    const a = conferirAvisos(avisos, p, estadoAvisos, false);
    estadoAvisos = a.estado;
    soma += r.metrosRestantes + r.falas.length + a.falas.length;
  });
  bench('projetarNaRota sozinha', () => {
    if (i === N) i = 0;
    soma += projetarNaRota(fixos[i++], pontos)[0];
  });
});

if (soma < 0) throw new Error('inalcançável');
