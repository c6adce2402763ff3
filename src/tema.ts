/*
 * Holds the app's dark look: a fixed palette and two size floors, which temaDoApp turns into a MUI
 * theme with overrides per component. The constants are read while the theme object is being
 * built, so a change to one of them reaches the controls through the next theme made. Nothing is
 * cached: a caller that wants the same theme object across renders has to keep the one it got.
 * estiloBotaoDialogo stands outside the theme, because it is meant for single buttons; passed as
 * sx, it wins over the theme's variants.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import type { SxProps } from '@mui/material/styles';

/** The app's palette; screens take colours from here, never literals. */
export const cores = {
  acento: '#E4FF1A',
  sobreAcento: '#0A0A0B',
  fundo: '#0A0A0B',
  acentoContainer: '#2E3300',
  sobreAcentoContainer: '#E4FF1A',
  erro: '#FF5A5A',
  sobreErro: '#0A0A0B',
  superficie: '#17181B',
  superficieElevada: '#212328',
  textoSuave: '#9AA3AD',
  linha: '#2C2F35',
  texto: '#FFFFFF',
} as const;

/** The one colour of every route line on every map: the accent reads over the dimmed tiles. */
export const COR_ROTA = cores.acento;

/**
 * The browser takes the first family it has, down to the generic sans-serif. Naming "Inter" here
 * does not load it: without the font on the page or the device, the text falls through to the next
 * name. Names with spaces need their inner quotes.
 */
const fonte = '"Inter", "Roboto", system-ui, -apple-system, "Segoe UI", Arial, sans-serif';

/** Smallest touch target, in CSS px (Android's guidance); every control gets it from the theme. */
export const ALVO_TOQUE = 48;
/** Smallest text that carries information: read at a glance in a moving car. */
export const TEXTO_MINIMO = 13;

/**
 * Minimums, not fixed sizes, so a control with longer content can still grow. Buttons spread it
 * into their root style, where the filled and outlined variants then raise the height to 52 while
 * text buttons stay at 48. Icon buttons, floating buttons and tabs take the object as it is. Check
 * boxes and radios get there by padding instead: (48 - 24) / 2 = 12 on each side of a 24 px icon.
 * The switch root is 48 + 20 = 68 px wide to leave the thumb room to travel, and its padding of 17
 * leaves a track 48 - 2 * 17 = 14 px high.
 */
const alvo = { minWidth: ALVO_TOQUE, minHeight: ALVO_TOQUE };

/** The single dark theme. Built anew on every call. */
export function temaDoApp(): Theme {
  // The order of MuiButton's variants matters: all that match are merged and the later one wins,
  // so the 'error' entries must follow the plain ones. A filled error button thus keeps the full
  // width and the 52 px height and changes its colours; when disabled it still turns grey, as
  // '&.Mui-disabled' is the more specific selector. backgroundImage 'none' removes the light
  // overlay that MUI lays on raised paper in dark mode, which would shift surfaces away from the
  // palette. Small text is set in rem, 13 / 16 = 0.8125, so it scales with the root font size.
  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: cores.acento, contrastText: cores.sobreAcento },
      secondary: { main: cores.acento, contrastText: cores.sobreAcento },
      error: { main: cores.erro, contrastText: cores.sobreErro },
      background: { default: cores.fundo, paper: cores.superficie },
      text: { primary: cores.texto, secondary: cores.textoSuave, disabled: cores.textoSuave },
      divider: cores.linha,
      action: { disabledBackground: cores.superficieElevada, disabled: cores.textoSuave },
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: fonte,
      button: { textTransform: 'none', fontWeight: 700, fontSize: '1rem' },
      caption: { fontSize: `${TEXTO_MINIMO / 16}rem` },
      overline: { fontSize: `${TEXTO_MINIMO / 16}rem` },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: cores.fundo, color: cores.texto } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
        styleOverrides: {
          // Flat even when content scrolls under it.
          root: {
            backgroundColor: cores.fundo,
            backgroundImage: 'none',
            color: cores.texto,
            boxShadow: 'none',
          },
        },
      },
      MuiToolbar: {
        styleOverrides: { root: { justifyContent: 'flex-start' } },
      },
      MuiPaper: {
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: cores.superficie,
            backgroundImage: 'none',
            border: `1px solid ${cores.linha}`,
            borderRadius: 16,
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          // Every size, the small ones of dialogs and message bars included.
          root: { borderRadius: 14, ...alvo },
        },
        variants: [
          {
            props: { variant: 'contained' },
            style: {
              width: '100%',
              minHeight: 52,
              backgroundColor: cores.acento,
              color: cores.sobreAcento,
              '&:hover': { backgroundColor: cores.acento },
              '&.Mui-disabled': { backgroundColor: cores.superficieElevada, color: cores.textoSuave },
            },
          },
          {
            props: { variant: 'contained', color: 'error' },
            style: {
              backgroundColor: cores.erro,
              color: cores.sobreErro,
              '&:hover': { backgroundColor: cores.erro },
            },
          },
          {
            props: { variant: 'outlined' },
            style: {
              width: '100%',
              minHeight: 52,
              color: cores.texto,
              borderColor: cores.linha,
              '&:hover': { borderColor: cores.linha, backgroundColor: 'rgba(255,255,255,0.04)' },
              '&.Mui-disabled': { color: cores.textoSuave, borderColor: cores.linha },
            },
          },
          {
            props: { variant: 'text' },
            style: { color: cores.acento },
          },
          {
            props: { variant: 'text', color: 'error' },
            style: { color: cores.erro },
          },
        ],
      },
      MuiIconButton: {
        styleOverrides: { root: alvo },
      },
      MuiFab: {
        styleOverrides: { root: alvo },
      },
      MuiCheckbox: {
        styleOverrides: { root: { padding: (ALVO_TOQUE - 24) / 2 } },
      },
      MuiRadio: {
        styleOverrides: { root: { padding: (ALVO_TOQUE - 24) / 2 } },
      },
      MuiMenuItem: {
        styleOverrides: { root: { minHeight: ALVO_TOQUE } },
      },
      MuiListItemButton: {
        styleOverrides: { root: { minHeight: ALVO_TOQUE } },
      },
      MuiTab: {
        styleOverrides: { root: alvo },
      },
      MuiChip: {
        // Only a chip that takes taps needs the full height.
        styleOverrides: { clickable: { minHeight: ALVO_TOQUE }, deletable: { minHeight: ALVO_TOQUE } },
      },
      MuiTextField: {
        defaultProps: { variant: 'filled', fullWidth: true },
      },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: cores.superficieElevada,
            borderRadius: 12,
            border: '1.5px solid transparent',
            '&:hover': { backgroundColor: cores.superficieElevada },
            '&.Mui-focused': { backgroundColor: cores.superficieElevada, borderColor: cores.acento },
            '&.Mui-error': { borderColor: cores.erro },
            '&.Mui-disabled': { backgroundColor: cores.superficieElevada, opacity: 0.6 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            color: cores.textoSuave,
            '&.Mui-focused': { color: cores.acento },
            '&.Mui-error': { color: cores.erro },
          },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          // The thumb's round button is the target: 20 px thumb + 14 px each side.
          root: { width: ALVO_TOQUE + 20, height: ALVO_TOQUE, padding: 17 },
          switchBase: {
            padding: 14,
            '&.Mui-checked': { color: cores.sobreAcento },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: cores.acento, opacity: 1 },
          },
          track: { backgroundColor: cores.linha, opacity: 1 },
        },
      },
      MuiSnackbar: {
        defaultProps: { anchorOrigin: { vertical: 'bottom', horizontal: 'center' } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: cores.superficieElevada,
            color: cores.texto,
            borderRadius: 12,
          },
          action: {
            color: cores.acento,
            '& .MuiButton-root': { color: cores.acento, width: 'auto' },
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: cores.superficie, backgroundImage: 'none', borderRadius: 20 },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: { backgroundColor: cores.superficie, backgroundImage: 'none' },
          anchorBottom: {
            // A tall sheet still shows the screen's top (and the demo band) above it.
            '& .MuiDrawer-paper': {
              borderTopLeftRadius: 20,
              borderTopRightRadius: 20,
              maxHeight: 'calc(100% - 56px)',
            },
          },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: cores.linha } },
      },
      MuiCircularProgress: {
        defaultProps: { color: 'primary' },
      },
      MuiLinearProgress: {
        defaultProps: { color: 'primary' },
        styleOverrides: { root: { backgroundColor: cores.acentoContainer } },
      },
    },
  });
}

/**
 * For `sx` of a contained Button in dialog actions: undoes the full width of
 * the theme's filled buttons so the actions sit side by side.
 */
export const estiloBotaoDialogo: SxProps<Theme> = {
  width: 'auto',
  minWidth: 88,
  minHeight: ALVO_TOQUE,
  px: 2.5,
  borderRadius: 12,
};
