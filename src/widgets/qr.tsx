import { useMemo, type SVGProps } from 'react';
import { codificarQr } from '../qr';

/** Dark runs of each row as one path, in modules, the quiet border added. */
export function caminhoDoQr(tamanho: number, modulos: Uint8Array, margem: number): string {
  const partes: string[] = [];
  for (let y = 0; y < tamanho; y++) {
    let x = 0;
    while (x < tamanho) {
      if (!modulos[y * tamanho + x]) {
        x++;
        continue;
      }
      const x0 = x;
      while (x < tamanho && modulos[y * tamanho + x]) x++;
      partes.push(`M${x0 + margem} ${y + margem}h${x - x0}v1H${x0 + margem}z`);
    }
  }
  return partes.join('');
}

interface Props extends Omit<SVGProps<SVGSVGElement>, 'viewBox'> {
  valor: string;
  /** Side in pixels. */
  lado: number;
  /** Quiet border, in modules. */
  margem: number;
  clara: string;
  escura: string;
}

/** A QR code at level L as an SVG, crisp at any scale. */
export function QrSvg({ valor, lado, margem, clara, escura, ...resto }: Props) {
  const { n, d } = useMemo(() => {
    const q = codificarQr(valor);
    return { n: q.tamanho + margem * 2, d: caminhoDoQr(q.tamanho, q.modulos, margem) };
  }, [valor, margem]);
  return (
    <svg width={lado} height={lado} viewBox={`0 0 ${n} ${n}`} {...resto}>
      <path fill={clara} d={`M0,0 h${n}v${n}H0z`} shapeRendering="crispEdges" />
      <path fill={escura} d={d} shapeRendering="crispEdges" />
    </svg>
  );
}
