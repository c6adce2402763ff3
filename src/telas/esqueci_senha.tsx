// The forgotten-password dialog of the login screen, fetched when opened.
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { estiloBotaoDialogo } from '../tema';

/**
 * fechar gets the typed text from "Mandar link" or Enter and nothing from "Voltar", so the caller
 * tells a cancel by undefined. An empty field closes with '', which is not a cancel. The text goes
 * out as typed, without trimming. inicial only seeds the state: a later change of the prop leaves
 * the field as it is, and it takes the focus only when inicial is empty.
 */
export function DialogoEsqueci({ inicial, fechar }: { inicial: string; fechar: (r?: string) => void }) {
  const [texto, setTexto] = useState(inicial);
  return (
    <>
      <DialogTitle>Esqueci a senha</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          Mandamos um link para o seu e-mail. Abra o link, crie a senha nova e volte para entrar.
        </DialogContentText>
        <TextField
          label="E-mail do cadastro"
          name="email-cadastro"
          type="email"
          value={texto}
          autoFocus={inicial === ''}
          onChange={(e) => setTexto(e.target.value)}
          onKeyDown={(e) => {
            // No form wraps the field here, so Enter is handled by hand and ends the same way as
            // "Mandar link".
            if (e.key === 'Enter') {
              e.preventDefault();
              fechar(texto);
            }
          }}
          autoComplete="email"
          slotProps={{
            htmlInput: {
              inputMode: 'email',
              enterKeyHint: 'send',
              autoCapitalize: 'none',
              spellCheck: false,
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => fechar()}>
          Voltar
        </Button>
        <Button variant="contained" sx={estiloBotaoDialogo} onClick={() => fechar(texto)}>
          Mandar link
        </Button>
      </DialogActions>
    </>
  );
}
