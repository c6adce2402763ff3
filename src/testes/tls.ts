// A throw-away certificate authority and server certificates, made with
// openssl at test time, so no key material is ever committed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ParTls {
  key: string;
  cert: string;
}

export interface Autoridade {
  /** PEM of the root. */
  raiz: string;
  /** A server certificate for the given subjectAltName list, signed by the root. */
  certificado(nome: string, nomesAlternativos?: string): ParTls;
  /** Removes the working folder (the keys on disk). */
  descartar(): void;
}

const CHAVE_EC = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];

export function criarAutoridade(nomeRaiz = 'Raiz de Teste ZIRA'): Autoridade {
  const pasta = mkdtempSync(join(tmpdir(), 'zira-ac-'));
  const openssl = (...args: string[]) => execFileSync('openssl', args, { cwd: pasta, stdio: 'pipe' });
  openssl(
    'req',
    '-x509',
    ...CHAVE_EC,
    '-keyout',
    'raiz.key',
    '-out',
    'raiz.pem',
    '-days',
    '2',
    '-subj',
    `/CN=${nomeRaiz}`,
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  );
  return {
    raiz: readFileSync(join(pasta, 'raiz.pem'), 'utf8'),
    certificado(nome, nomesAlternativos = 'IP:127.0.0.1,DNS:localhost') {
      openssl('req', ...CHAVE_EC, '-keyout', `${nome}.key`, '-out', `${nome}.csr`, '-subj', `/CN=${nome}`);
      writeFileSync(
        join(pasta, `${nome}.ext`),
        `subjectAltName=${nomesAlternativos}\nbasicConstraints=CA:FALSE\nkeyUsage=digitalSignature\nextendedKeyUsage=serverAuth\n`,
      );
      openssl(
        'x509',
        '-req',
        '-in',
        `${nome}.csr`,
        '-CA',
        'raiz.pem',
        '-CAkey',
        'raiz.key',
        '-CAcreateserial',
        '-days',
        '2',
        '-out',
        `${nome}.pem`,
        '-extfile',
        `${nome}.ext`,
      );
      return {
        key: readFileSync(join(pasta, `${nome}.key`), 'utf8'),
        cert: readFileSync(join(pasta, `${nome}.pem`), 'utf8'),
      };
    },
    descartar: () => rmSync(pasta, { recursive: true, force: true }),
  };
}
