import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { cores } from '../tema';

const enderecoLogo = `${import.meta.env.BASE_URL ?? '/'}assets/zira_logo.svg`;

/** The logo as a rounded square of `tamanho` pixels, with the name under it. */
export function LogoZira(props: { tamanho: number }) {
  const t = props.tamanho;
  return (
    <Box
      sx={{
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: `${Math.round(t * 0.14)}px`,
      }}
    >
      <Box
        component="img"
        src={enderecoLogo}
        alt=""
        width={t}
        height={t}
        draggable={false}
        sx={{ width: t, height: t, borderRadius: `${Math.round(t * 0.23)}px`, display: 'block' }}
      />
      <Typography
        component="span"
        sx={{
          color: cores.texto,
          fontWeight: 800,
          fontSize: `${Math.round(t * 0.27)}px`,
          letterSpacing: '0.14em',
          lineHeight: 1,
          // The letter spacing trails the last letter; pad the other side to stay centred.
          pl: '0.14em',
        }}
      >
        ZIRA
      </Typography>
    </Box>
  );
}
