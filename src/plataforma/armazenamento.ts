import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { deBase64, paraBase64 } from './bytes';
import type { ArmazenamentoSeguro } from './tipos';

/** Holds the storage key. The key is never extractable: its bytes cannot be read by script. */
export interface GuardaChave {
  chave(): Promise<CryptoKey>;
}

function novaChave(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** A key for this page's life only (no IndexedDB): values from an earlier run stay unreadable. */
export function guardaNaMemoria(): GuardaChave {
  let k: Promise<CryptoKey> | null = null;
  return {
    chave: () => (k ??= novaChave()),
  };
}

function pedido<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolver, rejeitar) => {
    r.onsuccess = () => resolver(r.result);
    r.onerror = () => rejeitar(r.error ?? new Error('IndexedDB'));
  });
}

/** Keeps the CryptoKey object itself in IndexedDB (structured clone keeps it non-extractable). */
export function guardaNoIndexedDB(idb: IDBFactory, banco = 'zira.chaves'): GuardaChave {
  const LOJA = 'chaves';
  const ID = 'armazenamento';
  const abrir = () => {
    const r = idb.open(banco, 1);
    r.onupgradeneeded = () => r.result.createObjectStore(LOJA);
    return pedido(r);
  };
  const ler = async (db: IDBDatabase) =>
    (await pedido(db.transaction(LOJA, 'readonly').objectStore(LOJA).get(ID))) as CryptoKey | undefined;

  async function obter(): Promise<CryptoKey> {
    let db: IDBDatabase;
    try {
      db = await abrir();
    } catch {
      // Private windows may refuse IndexedDB: the store still works for this page.
      return guardaNaMemoria().chave();
    }
    try {
      const existente = await ler(db);
      if (existente) return existente;
      const nova = await novaChave();
      try {
        // `add`, not `put`: another tab that got there first keeps its key.
        await pedido(db.transaction(LOJA, 'readwrite').objectStore(LOJA).add(nova, ID));
        return nova;
      } catch {
        const outra = await ler(db);
        if (outra) return outra;
        throw new Error('chave do armazenamento indisponível');
      }
    } finally {
      db.close();
    }
  }

  let k: Promise<CryptoKey> | null = null;
  return {
    chave() {
      k ??= obter().catch((e: unknown) => {
        k = null;
        throw e;
      });
      return k;
    },
  };
}

const PREFIXO_SEGURO = 'zira.seguro.';
const VERSAO_CIFRA = 'v1.';

/**
 * Browser secure storage: AES-GCM under a non-extractable key, ciphertext in
 * localStorage. The key name is bound as associated data, so a value copied
 * under another key does not decrypt.
 */
export function criarArmazenamentoWeb(
  opcoes: { guarda?: GuardaChave; local?: Storage } = {},
): ArmazenamentoSeguro {
  const guarda =
    opcoes.guarda ?? (typeof indexedDB !== 'undefined' ? guardaNoIndexedDB(indexedDB) : guardaNaMemoria());
  const local = () => opcoes.local ?? globalThis.localStorage;
  const texto = new TextEncoder();
  return {
    async ler(chave) {
      const guardado = local().getItem(PREFIXO_SEGURO + chave);
      if (guardado === null) return null;
      if (!guardado.startsWith(VERSAO_CIFRA)) throw new Error(`valor ilegível em ${chave}`);
      try {
        const tudo = deBase64(guardado.slice(VERSAO_CIFRA.length));
        const claro = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: tudo.subarray(0, 12), additionalData: texto.encode(chave) },
          await guarda.chave(),
          tudo.subarray(12),
        );
        return new TextDecoder().decode(claro);
      } catch {
        // Left in place: a value that does not decrypt now is not wiped.
        throw new Error(`valor ilegível em ${chave}`);
      }
    },
    async gravar(chave, valor) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const cifra = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: texto.encode(chave) },
          await guarda.chave(),
          texto.encode(valor),
        ),
      );
      const tudo = new Uint8Array(12 + cifra.length);
      tudo.set(iv);
      tudo.set(cifra, 12);
      local().setItem(PREFIXO_SEGURO + chave, VERSAO_CIFRA + paraBase64(tudo));
    },
    async apagar(chave) {
      local().removeItem(PREFIXO_SEGURO + chave);
    },
  };
}

/** Android: the plugin keeps values encrypted under a Keystore key. */
export const armazenamentoAndroid: ArmazenamentoSeguro = {
  ler: (chave) => SecureStorage.getItem(chave),
  gravar: (chave, valor) => SecureStorage.setItem(chave, valor),
  apagar: (chave) => SecureStorage.removeItem(chave),
};
