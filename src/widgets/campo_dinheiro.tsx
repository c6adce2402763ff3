// A money field as Brazilian banking apps have it: a fixed "R$ 0,00" mask
// that digits fill from the right. No separator is ever read, so "50.00" and
// "50,00" cannot mean different amounts.
import { useLayoutEffect, useRef } from 'react';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { reais } from '../util';

/** R$ 999.999,99: far above any expense, and exact as a number. */
export const MAXIMO_CENTAVOS = 99_999_999;

/**
 * The amount a text of the field now holds, in centavos: its digits read from
 * the right, whatever else it holds ("R$ 0,005" after a 5 was typed is 5;
 * "12.50" pasted is 1250). Null when the digits go past `maximo`, so that the
 * field keeps what it had instead of cutting digits off.
 */
export function centavosDoTexto(texto: string, maximo = MAXIMO_CENTAVOS): number | null {
  const digitos = texto.replace(/[^0-9]/g, '').replace(/^0+/, '');
  if (digitos.length > String(maximo).length) return null;
  const c = Number(digitos || '0');
  return c > maximo ? null : c;
}

type Repassadas = Omit<
  TextFieldProps,
  'value' | 'onChange' | 'onSelect' | 'inputRef' | 'type' | 'select' | 'multiline' | 'slotProps'
>;

export function CampoDinheiro({
  centavos,
  aoMudar,
  maximo = MAXIMO_CENTAVOS,
  ...props
}: Repassadas & {
  centavos: number;
  aoMudar: (centavos: number) => void;
  maximo?: number;
}) {
  const campo = useRef<HTMLInputElement>(null);
  const texto = reais(centavos);

  // The caret lives at the end, where the digits come in: a digit typed in
  // the middle of the mask would land in a place the driver cannot predict.
  const aoFim = () => {
    const el = campo.current;
    if (!el || el !== document.activeElement) return;
    if (el.selectionStart !== el.selectionEnd) return; // a selection, to paste over
    const fim = el.value.length;
    if (el.selectionStart !== fim) el.setSelectionRange(fim, fim);
  };
  useLayoutEffect(aoFim, [texto]);

  return (
    <TextField
      {...props}
      value={texto}
      onChange={(e) => {
        const c = centavosDoTexto(e.target.value, maximo);
        // Unchanged or refused: the field keeps showing what it had.
        if (c !== null && c !== centavos) aoMudar(c);
      }}
      inputRef={campo}
      autoComplete="off"
      // Taps and the browser's own placing of the caret end here.
      onSelect={aoFim}
      slotProps={{ htmlInput: { inputMode: 'numeric', enterKeyHint: 'next' } }}
    />
  );
}
