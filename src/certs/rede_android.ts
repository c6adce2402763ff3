// The Android network security config, made from the platform server setting:
// pinning follows the server wherever the setting points.

/** Resource names of the four roots under android/app/src/main/res/raw, in order YE, YR, X1, X2. */
export const RAIZES_ANDROID = ['isrg_root_ye', 'isrg_root_yr', 'isrg_root_x1', 'isrg_root_x2'] as const;

/** The host to pin; only an https server with a plain host name can be pinned. */
export function hostDoServidor(endereco: string): string {
  let url: URL;
  try {
    url = new URL(endereco);
  } catch {
    throw new Error(`VITE_SERVIDOR não é um endereço: ${endereco}`);
  }
  if (url.protocol !== 'https:')
    throw new Error(`VITE_SERVIDOR precisa ser https para ser fixado: ${endereco}`);
  // Letters, digits, dots and hyphens only (international names arrive as punycode).
  if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(url.hostname)) {
    throw new Error(`VITE_SERVIDOR sem um nome de máquina que se possa fixar: ${endereco}`);
  }
  return url.hostname;
}

export function gerarConfigRede(host: string): string {
  const raizes = RAIZES_ANDROID.map((r) => `            <certificates src="@raw/${r}" />`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Made by scripts/rede_android.mjs from VITE_SERVIDOR when the app is built; do not edit.
     The platform server is trusted only through the four ISRG roots, never the
     phone's own store, and never over clear text. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false">
        <trust-anchors>
            <certificates src="system" />
        </trust-anchors>
    </base-config>
    <domain-config cleartextTrafficPermitted="false">
        <domain includeSubdomains="true">${host}</domain>
        <trust-anchors>
${raizes}
        </trust-anchors>
    </domain-config>
</network-security-config>
`;
}

/** What a config pins: the domains of each domain-config and the roots they trust. */
export function lerConfigRede(xml: string): Array<{ dominios: string[]; raizes: string[] }> {
  return [...xml.matchAll(/<domain-config\b[^>]*>([\s\S]*?)<\/domain-config>/g)].map(([, corpo]) => ({
    dominios: [...corpo.matchAll(/<domain\b[^>]*>\s*([^<\s]+)\s*<\/domain>/g)].map((d) => d[1]),
    raizes: [...corpo.matchAll(/<certificates\s+src="([^"]+)"/g)].map((c) => c[1]),
  }));
}
