import { createRoot } from 'react-dom/client';
import { ApiDemo } from './api_demo';
import { AppMotorista } from './app';
import { Localizacao } from './localizacao';
import { Notificacoes } from './notificacoes';
import { instalarPlataforma } from './plataforma';
import { criarPlataformaWeb } from './plataforma/web';
import { LocalComReproducao } from './reproducao';
import { Sessao } from './sessao';
import { Uso } from './uso';

// Order matters: the platform first, since the session, the tracker and the
// notifications reach it as soon as they exist.
const base = criarPlataformaWeb();
// the demo's navigation can drive a leg by itself, through the same provider
instalarPlataforma({ ...base, local: new LocalComReproducao(base.local) });
const api = new ApiDemo();
const sessao = new Sessao(api);
void sessao.iniciar();
void Notificacoes.iniciar();
void Uso.i;
const localizacao = new Localizacao();

document.title = 'ZIRA DEMO';
const raiz = document.getElementById('raiz');
if (raiz) createRoot(raiz).render(<AppMotorista sessao={sessao} localizacao={localizacao} />);
