// The demo's fixed world: places, the driver's vehicles, categories, hints,
// notices and payment data.

import { tokenDemo } from '../config';
import { codigosObrigatorios } from '../documentos';

export interface Lugar {
  nome: string;
  lat: number;
  lng: number;
}

/** Places of Ribeirão Preto; the history uses the same table. */
export const _lugares: readonly Lugar[] = [
  { nome: 'Ribeirão Shopping', lat: -21.2117, lng: -47.8136 },
  { nome: 'Rodoviária de Ribeirão Preto', lat: -21.1734, lng: -47.8172 },
  { nome: 'Hospital das Clínicas (USP)', lat: -21.1607, lng: -47.8547 },
  { nome: 'Novo Shopping', lat: -21.199, lng: -47.8253 },
  { nome: 'Praça XV de Novembro', lat: -21.1778, lng: -47.81 },
  { nome: 'Aeroporto Leite Lopes', lat: -21.1364, lng: -47.7766 },
  { nome: 'Parque Curupira', lat: -21.2072, lng: -47.7895 },
  { nome: 'Iguatemi Ribeirão', lat: -21.2223, lng: -47.8389 },
];

/** Praça XV: the centre for the "far from the city" rule. */
export const CENTRO = _lugares[4];
export const RAIO_CIDADE_M = 40000;

export const TOKEN_DEMO = tokenDemo;
export const VERSAO_TERMO = '2026-10-19';

export const CARRO = {
  modelo: 'Onix Plus',
  cor: 'Prata',
  placa: 'DEM0A00',
  categoria: 'economico',
  tipo: 'carro',
  ano: 2022,
} as const;

export const MOTO = {
  modelo: 'Honda CG 160',
  cor: 'Vermelha',
  placa: 'DEM1B11',
  categoria: 'moto',
  tipo: 'moto',
  ano: 2023,
} as const;

export const CATEGORIAS: readonly (readonly [string, string, string])[] = [
  ['economico', 'Econômico', 'carro'],
  ['conforto', 'Conforto', 'carro'],
  ['moto', 'Moto', 'moto'],
];

export const DEMANDA: readonly { exemplo: string; pedidos: number; distancia_m: number }[] = [
  { exemplo: 'Av. Presidente Vargas (Ribeirão Shopping)', pedidos: 14, distancia_m: 2300 },
  { exemplo: 'Centro (Praça XV)', pedidos: 9, distancia_m: 900 },
  { exemplo: 'Campus da USP', pedidos: 6, distancia_m: 5100 },
];

export const PASSAGEIROS: readonly string[] = [
  'Ana Beatriz Souza',
  'Carlos Henrique',
  'Juliana Ferreira',
  'Marcos Oliveira',
  'Patrícia Lima',
  'Rafael Costa',
];

export const AREA_RISCO = 'Área marcada pela central (exemplo)';

/** Newest first; `dias` is how many days before now each was posted. */
export const NOTICIAS: readonly { id: number; titulo: string; texto: string; dias: number }[] = [
  {
    id: 2,
    titulo: 'Feriado na quinta',
    texto: 'Demanda alta esperada perto da rodoviária a partir das 17h.',
    dias: 0,
  },
  { id: 1, titulo: 'Bem-vindo à demonstração', texto: 'Tudo aqui é fictício: mexa à vontade.', dias: 1 },
];

export const PAGAMENTO = {
  forma: 'pix',
  pix: 'RXLRSIIWRTMF-WKGW-OXY-MUFDXGAI',
} as const;

/** Monday to Sunday, centavos. */
export const GANHOS_BASE: readonly number[] = [12340, 18760, 9850, 21400, 26590, 31200, 8700];

/** Document kinds that must be sent before the analysis, in screen order. */
export const DOCUMENTOS_OBRIGATORIOS: readonly string[] = codigosObrigatorios;

/** Titles of reported road warnings, by kind. */
export const TITULOS_VIA: Readonly<Record<string, string>> = {
  acidente: 'Acidente',
  transito: 'Trânsito parado',
  obra: 'Obra na pista',
  buraco: 'Buraco',
  alagamento: 'Alagamento',
  veiculo_parado: 'Veículo parado na pista',
  perigo: 'Perigo na via',
};
